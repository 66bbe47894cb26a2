/** On a phone there are no arrow keys to follow (this file is the native variant). */
export function useArrowKeys(_moves: { left: () => void; right: () => void }): void {}
