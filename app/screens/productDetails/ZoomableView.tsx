/*
 * Magnifies its children inside a clipped box by pinch, drag and double tap. The current scale and
 * offset live in a plain mutable object, which the gesture handlers update first and then copy
 * into the animated values that drive the transform, so moving a finger needs no React render.
 * Drags and pinches go through the pan responder, taps through the inner Pressable, and both
 * report to onZoomChange.
 */
import React, { useMemo, useRef } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  type GestureResponderEvent,
  type NativeTouchEvent,
} from 'react-native';

export const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SCALE = 2.5;
const MAX_SCALE = 4;

export interface ZoomableViewProps {
  width: number;
  height: number;
  /** Smallest scale, relative to the size that fits the box. */
  minScale?: number;
  /** Told whether the content is magnified, so a pager can stop paging meanwhile. */
  onZoomChange?: (zoomed: boolean) => void;
  children: React.ReactNode;
  testID?: string;
}

function distance(a: NativeTouchEvent, b: NativeTouchEvent): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * Pinch to zoom, drag to pan while magnified, double tap to zoom in or back out. Built on the
 * core responder system so it runs the same on phones and in the browser.
 */
export function ZoomableView({
  width,
  height,
  minScale = 0.8,
  onZoomChange,
  children,
  testID,
}: ZoomableViewProps) {
  const scale = useRef(new Animated.Value(1)).current;
  const translateX = useRef(new Animated.Value(0)).current;
  const translateY = useRef(new Animated.Value(0)).current;
  // The truth about scale and offset; the start fields hold what they were when the current
  // gesture began.
  const gesture = useRef({
    scale: 1,
    x: 0,
    y: 0,
    startScale: 1,
    startDistance: 0,
    startX: 0,
    startY: 0,
    pinching: false,
    lastTap: 0,
  }).current;
  // Renewed on each render, so the memoized responder calls the latest callback without being
  // rebuilt. The size below works the same way.
  const zoomChange = useRef(onZoomChange);
  zoomChange.current = onZoomChange;
  const size = useRef({ width, height });
  size.current = { width, height };

  const responder = useMemo(() => {
    // Limits the offset, then shows it. In a 400 wide box at scale 2.5 the content is 1000 wide,
    // so x stays within (1000 - 400) / 2 = 300 either way. At scale 1 or less the limit is 0,
    // which keeps the content centred.
    const apply = () => {
      // Panning stops where the magnified content's edge meets the box's edge.
      const maxX = Math.max(0, (size.current.width * gesture.scale - size.current.width) / 2);
      const maxY = Math.max(0, (size.current.height * gesture.scale - size.current.height) / 2);
      gesture.x = clamp(gesture.x, -maxX, maxX);
      gesture.y = clamp(gesture.y, -maxY, maxY);
      scale.setValue(gesture.scale);
      translateX.setValue(gesture.x);
      translateY.setValue(gesture.y);
    };
    // One finger counts only when magnified and after more than 2 units of movement, so taps still
    // reach the Pressable and a drag at normal size is left to an outer pager.
    const wants = (e: GestureResponderEvent, dx: number, dy: number) =>
      e.nativeEvent.touches.length >= 2 ||
      (gesture.scale > 1.01 && (Math.abs(dx) > 2 || Math.abs(dy) > 2));
    const begin = () => {
      gesture.startScale = gesture.scale;
      gesture.startX = gesture.x;
      gesture.startY = gesture.y;
      gesture.pinching = false;
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: (e) => e.nativeEvent.touches.length >= 2,
      onMoveShouldSetPanResponder: (e, g) => wants(e, g.dx, g.dy),
      // The capture phase asks this view before its descendants, so it can take a touch that the
      // inner Pressable already holds.
      onMoveShouldSetPanResponderCapture: (e, g) => wants(e, g.dx, g.dy),
      onPanResponderGrant: begin,
      onPanResponderMove: (e, g) => {
        const touches = e.nativeEvent.touches;
        if (touches.length >= 2) {
          const d = distance(touches[0], touches[1]);
          // The first move with two fingers sets the reference. Fingers going from 100 to 250
          // apart at scale 1 give 2.5; at 500 apart the result 5 is cut to MAX_SCALE.
          if (!gesture.pinching) {
            gesture.pinching = true;
            gesture.startDistance = d;
            gesture.startScale = gesture.scale;
          }
          // Two touches on the same point would otherwise divide by zero.
          if (gesture.startDistance > 0) {
            gesture.scale = clamp(
              (gesture.startScale * d) / gesture.startDistance,
              minScale,
              MAX_SCALE,
            );
          }
        } else if (!gesture.pinching && gesture.scale > 1) {
          gesture.x = gesture.startX + g.dx;
          gesture.y = gesture.startY + g.dy;
        }
        apply();
      },
      onPanResponderRelease: () => zoomChange.current?.(gesture.scale > 1.01),
      onPanResponderTerminate: () => zoomChange.current?.(gesture.scale > 1.01),
      // Refuses to hand a running gesture to another view that asks for it, such as a scrolling
      // parent.
      onPanResponderTerminationRequest: () => false,
    });
  }, [gesture, minScale, scale, translateX, translateY]);

  const onPress = () => {
    const now = Date.now();
    const isDouble = now - gesture.lastTap < DOUBLE_TAP_MS;
    // Cleared after a double tap, so a quick third tap counts as a new first one.
    gesture.lastTap = isDouble ? 0 : now;
    if (!isDouble) return;
    // Content pinched below its normal size also zooms in, from 0.8 to 2.5 for example.
    const zoomIn = gesture.scale <= 1.01;
    // Set before the animation ends, so a gesture starting meanwhile works from the final values.
    gesture.scale = zoomIn ? DOUBLE_TAP_SCALE : 1;
    gesture.x = 0;
    gesture.y = 0;
    Animated.parallel([
      Animated.timing(scale, { toValue: gesture.scale, duration: 180, useNativeDriver: false }),
      Animated.timing(translateX, { toValue: 0, duration: 180, useNativeDriver: false }),
      Animated.timing(translateY, { toValue: 0, duration: 180, useNativeDriver: false }),
    ]).start();
    zoomChange.current?.(zoomIn);
  };

  return (
    <Animated.View
      style={[styles.box, { width, height }]}
      {...responder.panHandlers}
      testID={testID}
    >
      <Pressable onPress={onPress} style={StyleSheet.absoluteFill} accessible={false}>
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            { transform: [{ translateX }, { translateY }, { scale }] },
          ]}
        >
          {children}
        </Animated.View>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
