// The app-wide overlay layer above every screen: entries are inserted and removed from any
// code (controllers included) through the handle the layer hands out. While an entry that holds
// the screen is up, nothing beneath it is reached by touch, keyboard or screen reader.
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { heldBeneathProps } from './held_beneath';

export interface OverlayEntry {
  readonly id: number;
  readonly build: () => ReactNode;
  /** The screen beneath cannot be used while this entry is up. */
  readonly holdsBeneath?: boolean;
}

export interface OverlayLayer {
  insert(entry: OverlayEntry): void;
  remove(entry: OverlayEntry): void;
}

interface OverlayProps {
  children: ReactNode;
  /** Called with the layer's handle each time the initial entry is built. */
  onBuild: (layer: OverlayLayer) => void;
}

export function Overlay({ children, onBuild }: OverlayProps) {
  const [entries, setEntries] = useState<readonly OverlayEntry[]>([]);
  const [layer] = useState<OverlayLayer>(() => ({
    insert: (entry) => setEntries((list) => [...list.filter((e) => e.id !== entry.id), entry]),
    remove: (entry) => setEntries((list) => list.filter((e) => e.id !== entry.id)),
  }));
  useEffect(() => onBuild(layer));
  const held = entries.some((entry) => entry.holdsBeneath === true);
  return (
    <View style={styles.fill}>
      <View style={styles.fill} testID="overlay-beneath" {...heldBeneathProps(held)}>
        {children}
      </View>
      {entries.map((entry) => (
        <View key={entry.id} style={StyleSheet.absoluteFill}>
          {entry.build()}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
