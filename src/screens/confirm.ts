// The inline panel that guards a destructive action: a title, what will happen, a danger button
// and a way out (Cancel, or Escape). With a word to type, the danger button acts only once the
// word is typed; pressed before, it says why it did nothing.
import { button, make, textEl } from '../ui/toolkit';

export interface ConfirmOptions {
  title: string;
  text: string;
  confirmLabel: string;
  /** Typed (case and surrounding spaces aside) before the confirm button acts; null for none. */
  word: string | null;
  onConfirm: () => void;
  onCancel: () => void;
}

let panels = 0;

/** The control each holder's panel was opened from, where the focus goes back when it closes. */
const openers = new WeakMap<HTMLElement, HTMLElement>();
/** Each panel's way out, as its Cancel button takes it. */
const cancels = new WeakMap<Element, () => void>();

/** Whether the typed text confirms the word: trimmed, it must equal it, case aside. */
export function typedConfirms(typed: string, word: string): boolean {
  return typed.trim().toUpperCase() === word.toUpperCase();
}

/** Why a press of the confirm button did nothing, for what was typed. */
export function whyNot(typed: string, word: string): string {
  return typed.trim() === '' ? `Nothing typed yet. Type ${word} to confirm.` : `That is not ${word}. Type ${word} to confirm.`;
}

export function confirmPanel(o: ConfirmOptions): HTMLElement {
  const titleId = `confirm-title-${++panels}`;
  const field =
    o.word === null
      ? null
      : make('input', {
          class: 'field',
          type: 'text',
          'aria-label': `Type ${o.word} to confirm`,
          autocomplete: 'off',
          autocapitalize: 'characters',
          autocorrect: 'off',
          spellcheck: 'false',
        });
  // Read out as it changes, so the reason is heard as well as seen.
  const why = o.word === null ? null : make('div', { class: 'small failed', role: 'alert' });
  const confirm = (): void => {
    if (o.word !== null && field && why && !typedConfirms(field.value, o.word)) {
      why.textContent = whyNot(field.value, o.word);
      field.setAttribute('aria-invalid', 'true');
      field.focus();
      return;
    }
    o.onConfirm();
  };
  field?.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') confirm();
  });
  field?.addEventListener('input', () => {
    field.removeAttribute('aria-invalid');
    if (why) why.textContent = '';
  });
  const panel = make(
    'div',
    { class: 'panel card', role: 'alertdialog', 'aria-labelledby': titleId },
    make('div', { class: 'lbl failed', id: titleId }, o.title),
    textEl('small', o.text),
    o.word !== null ? textEl('cap subtle', `Type ${o.word} to confirm.`) : null,
    field,
    why,
    button(o.confirmLabel, 'danger', confirm),
    button('Cancel', 'secondary', () => o.onCancel()),
  );
  cancels.set(panel, () => o.onCancel());
  // Escape is the way out of a dialog wherever the focus is inside it, as Cancel is.
  panel.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape' || ev.defaultPrevented) return;
    ev.preventDefault();
    o.onCancel();
  });
  return panel;
}

/**
 * Puts a panel in the holder in place of any other, scrolls it to the middle of the screen and
 * gives the first field or button in it the keyboard focus.
 */
export function openPanel(holder: HTMLElement, panel: HTMLElement): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && !holder.contains(active)) openers.set(holder, active);
  holder.replaceChildren(panel);
  panel.scrollIntoView?.({ block: 'center' });
  panel.querySelector<HTMLElement>('input, button')?.focus();
}

/**
 * Empties the holder. The focus was inside the panel, so it goes back to the control that opened
 * it rather than falling to the page.
 */
export function closePanel(holder: HTMLElement): void {
  const hadFocus = holder.contains(document.activeElement);
  holder.replaceChildren();
  const opener = openers.get(holder);
  if (hadFocus && opener?.isConnected) opener.focus();
}

/**
 * Cancels the panel open in the holder, as its Cancel button does (a Back on the screen holding
 * it); false when the holder shows no panel.
 */
export function cancelPanel(holder: HTMLElement): boolean {
  const panel = holder.firstElementChild;
  const cancel = panel === null ? undefined : cancels.get(panel);
  if (!cancel) return false;
  cancel();
  return true;
}
