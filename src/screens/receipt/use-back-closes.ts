// On the phones the modal itself answers the system's back action (its onRequestClose).
export function useBackCloses(_open: boolean, _onClose: () => void): void {}
