/**
 * In a browser gesture handler needs no root view, and importing it here
 * would put the library (about 220 KB of script) into the first bundle; the
 * pages that zoom photos load it with themselves.
 */
import React from 'react';
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
