import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types';

export interface RecordedModal extends ModalOptions {
  /** undefined while the dialog is open */
  result?: ModalResult;
  /** Closes an open dialog with confirm (true) or cancel (false). */
  answer(confirm: boolean): void;
}

export type ModalAnswer = 'confirm' | 'cancel' | 'hold';
export type LoadingEvent = { shown: true; title: string } | { shown: false };

/** Records toasts, dialogs and the loading indicator; dialogs are answered by the test. */
export class MemoryUi implements Ui {
  readonly toasts: ToastOptions[] = [];
  readonly modals: RecordedModal[] = [];
  readonly loading: LoadingEvent[] = [];
  /** how dialogs are answered when the queue is empty */
  modalDefault: ModalAnswer = 'confirm';
  /** answers for the next dialogs, first in first out */
  readonly modalAnswers: ModalAnswer[] = [];

  toast(opts: ToastOptions): void {
    // as in the shell: a toast takes the place of the loading indicator
    if (this.isLoading) this.loading.push({ shown: false });
    this.toasts.push({ ...opts });
  }

  modal(opts: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const recorded: RecordedModal = {
        ...opts,
        answer(confirm: boolean) {
          if (recorded.result) return;
          recorded.result = { confirm, cancel: !confirm };
          resolve(recorded.result);
        },
      };
      this.modals.push(recorded);
      const how = this.modalAnswers.shift() ?? this.modalDefault;
      if (how !== 'hold') recorded.answer(how === 'confirm');
    });
  }

  showLoading(title: string): void {
    this.loading.push({ shown: true, title });
  }

  hideLoading(): void {
    this.loading.push({ shown: false });
  }

  backKey(): boolean {
    const top = this.openModals.at(-1);
    if (top) {
      top.answer(false);
      return true;
    }
    if (this.isLoading) this.loading.push({ shown: false });
    return false;
  }

  get isLoading(): boolean {
    return this.loading.at(-1)?.shown ?? false;
  }

  /** Dialogs still open. */
  get openModals(): RecordedModal[] {
    return this.modals.filter((m) => !m.result);
  }
}
