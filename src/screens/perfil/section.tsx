/*
 * Groups content in a glass card under a title that screen readers announce as a header.
 */
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { GlassCard, type } from '@/ui';

type SectionProps = {
  title: string;
  children?: ReactNode;
};

export function Section({ title, children }: SectionProps) {
  return (
    <GlassCard>
      <Text style={type.label} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </GlassCard>
  );
}
