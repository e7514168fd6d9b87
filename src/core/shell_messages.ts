import { ValueNotifier } from '@/core/value_notifier';

export interface ShellMessage {
  readonly text: string;
}

/**
 * Short messages for the shell's message bar. Pages pushed above the shell post here before they
 * close, so the message stays readable on the page they return to.
 */
export const ShellMessages = {
  notifier: new ValueNotifier<ShellMessage | null>(null),

  show(text: string): void {
    // A new record each time, so the same text twice is shown twice.
    ShellMessages.notifier.value = { text };
  },

  dismiss(): void {
    ShellMessages.notifier.value = null;
  },
};
