/** Records what would have been shown as toasts. */
export class FakeNotificationService {
  /**
   * Entries stay in call order across all kinds, and nothing here clears them.
   */
  readonly shown: { kind: string; message: string }[] = [];
  notifyError(): void {
    // Takes no text, so a test has to expect this fixed message.
    this.shown.push({ kind: 'error', message: 'Something went wrong. Try again later' });
  }
  notifyUserError(message: string): void {
    this.shown.push({ kind: 'userError', message });
  }
  notifyInfo(message: string): void {
    this.shown.push({ kind: 'info', message });
  }
  notifyWarning(message: string): void {
    this.shown.push({ kind: 'warning', message });
  }
  notifySuccess(message: string): void {
    this.shown.push({ kind: 'success', message });
  }
  messages(): string[] {
    // Drops the kind, so an error and an info with equal text look alike here.
    return this.shown.map((s) => s.message);
  }
}
