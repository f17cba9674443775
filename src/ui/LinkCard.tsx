import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { createStyles } from '../platform/styles';
import { colors } from './colors';
import { common } from './common';

export type LinkCardProps = {
  /** The spoken name: what pressing the card does. */
  label: string;
  title: string;
  body?: string;
  /** The visible call to action at the foot of the card. */
  action?: string;
  /** An illustration at the start of the card; hidden from assistive technology. */
  illustration?: ReactNode;
  onPress: () => void;
};

/** A whole card that opens something, announced as one link. */
export function LinkCard({ label, title, body, action, illustration, onPress }: LinkCardProps) {
  return (
    <Pressable
      role="link"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [common.card, styles.card, pressed && styles.pressed]}
    >
      {illustration !== undefined ? (
        <View
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={styles.illustration}
        >
          {illustration}
        </View>
      ) : null}
      <View style={styles.text}>
        <Text style={styles.heading}>{title}</Text>
        {body !== undefined ? <Text style={common.body}>{body}</Text> : null}
        {action !== undefined ? <Text style={styles.action}>{`${action}  →`}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = createStyles({
  card: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  pressed: { opacity: 0.6 },
  illustration: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.pale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: 6 },
  heading: { color: colors.ink, fontSize: 18, fontWeight: '700' },
  action: { color: colors.teal, fontSize: 16, fontWeight: '700' },
});
