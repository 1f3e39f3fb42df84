import { reactive } from 'vue';
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types';

export interface ToastView {
  id: number;
  title: string;
  icon: NonNullable<ToastOptions['icon']>;
  /** the text of the toast's button, '' for none */
  action: string;
}

export interface ModalView {
  id: number;
  /** empty: no title line */
  title: string;
  content: string;
  showCancel: boolean;
  confirmText: string;
  cancelText: string;
}

export interface UiState {
  toast: ToastView | null;
  /** open dialogs, the last one on top */
  modals: ModalView[];
  /** the loading indicator's title; null while hidden */
  loading: string | null;
}

const TOAST_MS = 1500;

/** The browser's toasts, dialogs and loading indicator: a reactive store that the shell draws. */
export class WebUi implements Ui {
  readonly state: UiState = reactive({ toast: null, modals: [], loading: null });
  private nextId = 1;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private toastAction: { id: number; run: () => void } | undefined;
  private readonly answers = new Map<number, (r: ModalResult) => void>();

  toast(opts: ToastOptions): void {
    clearTimeout(this.toastTimer);
    // a toast takes the place of the loading indicator, as on the phone
    this.state.loading = null;
    const id = this.nextId++;
    this.state.toast = { id, title: opts.title, icon: opts.icon ?? 'success', action: opts.action?.text ?? '' };
    this.toastAction = opts.action && { id, run: opts.action.run };
    this.toastTimer = setTimeout(() => {
      if (this.state.toast?.id === id) this.state.toast = null;
    }, opts.duration ?? TOAST_MS);
  }

  /** The button of toast `id` was tapped: its action runs once and the toast goes. */
  tapToast(id: number): void {
    const action = this.toastAction;
    if (!action || action.id !== id || this.state.toast?.id !== id) return;
    this.toastAction = undefined;
    this.state.toast = null;
    action.run();
  }

  modal(opts: ModalOptions): Promise<ModalResult> {
    const id = this.nextId++;
    this.state.modals.push({
      id,
      title: opts.title ?? '',
      content: opts.content,
      showCancel: opts.showCancel ?? true,
      confirmText: opts.confirmText || '确定',
      cancelText: opts.cancelText || '取消',
    });
    return new Promise((resolve) => this.answers.set(id, resolve));
  }

  /** The user closed dialog `id` with its confirm (true) or cancel (false) button. */
  answer(id: number, confirm: boolean): void {
    const resolve = this.answers.get(id);
    if (!resolve) return;
    this.answers.delete(id);
    this.state.modals = this.state.modals.filter((m) => m.id !== id);
    resolve({ confirm, cancel: !confirm });
  }

  showLoading(title: string): void {
    this.state.loading = title;
  }

  hideLoading(): void {
    this.state.loading = null;
  }

  backKey(): boolean {
    const top = this.state.modals.at(-1);
    if (top) {
      this.answer(top.id, false);
      return true;
    }
    this.state.loading = null;
    return false;
  }
}
