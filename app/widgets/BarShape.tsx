import React from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export interface BarShapeProps {
  width: number;
  height: number;
  /** The outline, as SVG path data. */
  path: string;
  fill: string;
  stroke: string;
}

/** A bar's outline, drawn behind its content. */
export function BarShape({ width, height, path, fill, stroke }: BarShapeProps) {
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} aria-hidden>
      <Path d={path} fill={fill} stroke={stroke} strokeWidth={1} />
    </Svg>
  );
}
