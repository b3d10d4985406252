/**
 * Optional button texts and a destructive mark for a yes/no question; the native dialog fills in
 * what is left out, and the web one ignores them all.
 */
export type ConfirmOptions = {
  confirmText?: string;
  cancelText?: string;
  destructive?: boolean;
};
