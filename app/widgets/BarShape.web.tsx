import React from 'react';

import type { BarShapeProps } from './BarShape';

/**
 * In a browser the outline is the page's own <svg>: one path does not need react-native-svg's
 * web layer, which would otherwise ship with the first script for it alone.
 */
export function BarShape({ width, height, path, fill, stroke }: BarShapeProps) {
  return (
    <svg
      width={width}
      height={height}
      aria-hidden="true"
      style={{ position: 'absolute', top: 0, left: 0 }}
    >
      <path d={path} fill={fill} stroke={stroke} strokeWidth={1} />
    </svg>
  );
}
