export { colors, fonts, glowPrimary, glowStrong, gradient, radius, spacing, tints, type } from './theme';
export { alertDialog, confirmDialog } from './dialogs';
export type { ConfirmOptions } from './dialog-options';
export type { IconName } from './icon-name';

export { GlassCard } from './glass-card';
export type { GlassCardProps, GlassCardTone } from './glass-card';
export { Screen } from './screen';
export type { ScreenProps } from './screen';
export { Badge } from './badge';
export type { BadgeProps, BadgeTone } from './badge';
export { Skeleton } from './skeleton';
export type { SkeletonProps } from './skeleton-look';
export { SkeletonCard } from './skeleton-card';
export type { SkeletonCardProps } from './skeleton-card';
export { useReducedMotion } from './use-reduced-motion';
export { ProgressBar } from './progress-bar';
export type { ProgressBarProps } from './progress-bar';

export { Button } from './button';
export type { ButtonProps, ButtonVariant } from './button';
export { IconButton } from './icon-button';
export type { IconButtonProps } from './icon-button';
export { TextField } from './text-field';
export type { TextFieldProps } from './text-field';
export { Notice } from './notice';
export type { NoticeProps, NoticeTone } from './notice';
export { EmptyState } from './empty-state';
export type { EmptyStateProps } from './empty-state';

export { LiveClock } from './live-clock';
export { PunchButton } from './punch-button';
export type { PunchButtonProps } from './punch-button';
export { Timeline } from './timeline';
export type { TimelineProps } from './timeline';
