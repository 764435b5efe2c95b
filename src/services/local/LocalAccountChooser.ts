/**
 * A small dialog of the local deployment in which a developer picks the test account to sign
 * in with against the emulators: one of the accounts used before on this browser, or a new
 * name and e-mail. It is a development tool, so the accounts it remembers stay in this
 * browser's localStorage and nowhere else.
 */

export interface LocalAccount {
  /** May be empty: the identity then has no display name. */
  readonly name: string;
  readonly email: string;
}

/** Asks for an account; none when the developer cancels. */
export type ChooseLocalAccount = () => Promise<LocalAccount | null>;

export interface ChooserEnvironment {
  readonly document?: Document;
  /** Where remembered accounts are kept; none keeps nothing. */
  readonly storage?: Storage | null;
}

export const REMEMBERED_ACCOUNTS_KEY = 'zelvo.local.accounts';
const MAX_REMEMBERED = 5;
const EMAIL = /^[^\s@]+@[^\s@]+$/;
const STYLE_ID = 'zelvo-local-account-chooser-style';

/** The stable subject both local providers put in their test tokens for this account. */
export function localAccountSub(account: LocalAccount): string {
  return `local-${account.email.trim().toLowerCase()}`;
}

function defaultStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The remembered accounts, most recent first; anything unreadable counts as none. */
export function rememberedAccounts(storage: Storage | null = defaultStorage()): LocalAccount[] {
  if (!storage) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(storage.getItem(REMEMBERED_ACCOUNTS_KEY) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((item: unknown): LocalAccount[] => {
    if (typeof item !== 'object' || item === null) return [];
    const { name, email } = item as { name?: unknown; email?: unknown };
    return typeof name === 'string' && typeof email === 'string' && EMAIL.test(email) ? [{ name, email }] : [];
  });
}

function remember(storage: Storage | null, account: LocalAccount): void {
  if (!storage) return;
  const key = localAccountSub(account);
  const others = rememberedAccounts(storage).filter((known) => localAccountSub(known) !== key);
  try {
    storage.setItem(REMEMBERED_ACCOUNTS_KEY, JSON.stringify([account, ...others].slice(0, MAX_REMEMBERED)));
  } catch {
    // A full or blocked storage only means the account is not offered next time.
  }
}

const CSS = `
.zlac-backdrop{position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;
 padding:16px;background:rgba(0,0,0,.6);font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
.zlac-dialog{box-sizing:border-box;width:100%;max-width:380px;max-height:calc(100% - 32px);overflow:auto;
 background:#1A1A2E;color:#fff;border-radius:16px;padding:24px 20px 20px;box-shadow:0 12px 40px rgba(0,0,0,.5)}
.zlac-dialog h2{margin:0 0 4px;font-size:20px;font-weight:700}
.zlac-dialog p{margin:0 0 16px;font-size:14px;color:rgba(255,255,255,.7)}
.zlac-list{list-style:none;margin:0 0 16px;padding:0;display:flex;flex-direction:column;gap:8px}
.zlac-account{display:flex;flex-direction:column;align-items:flex-start;width:100%;min-height:48px;padding:10px 14px;
 border:1px solid rgba(255,255,255,.16);border-radius:12px;background:#0D0D1A;color:#fff;font:inherit;text-align:left;cursor:pointer}
.zlac-account span{font-size:15px;font-weight:600}
.zlac-account small{font-size:13px;color:rgba(255,255,255,.7)}
.zlac-dialog .zlac-or{margin:0 0 12px;font-size:13px}
.zlac-form label{display:block;margin:0 0 12px;font-size:13px;color:rgba(255,255,255,.7)}
.zlac-form input{box-sizing:border-box;display:block;width:100%;margin-top:6px;min-height:44px;padding:10px 12px;
 border:1px solid rgba(255,255,255,.24);border-radius:10px;background:#0D0D1A;color:#fff;font:inherit;font-size:16px}
.zlac-form input[aria-invalid="true"]{border-color:#FF5252}
.zlac-error{min-height:18px;margin:0 0 8px;font-size:13px;color:#FF5252}
.zlac-actions{display:flex;justify-content:flex-end;gap:8px}
.zlac-actions button{min-height:44px;padding:0 18px;border-radius:22px;font:inherit;font-weight:600;cursor:pointer}
.zlac-cancel{border:none;background:transparent;color:rgba(255,255,255,.7)}
.zlac-continue{border:none;background:#4FC3F7;color:#0D0D1A}
.zlac-dialog :focus-visible{outline:2px solid #4FC3F7;outline-offset:2px}
`;

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Partial<Record<'className' | 'id' | 'textContent' | 'type', string>> = {},
  attributes: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node, props);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

/**
 * Shows the dialog "Elige una cuenta" and waits for the developer's choice. Its controls are
 * found by name: a button "Continuar como <correo>" per remembered account, the fields
 * "Nombre" and "Correo electrónico", and the buttons "Continuar" and "Cancelar". Escape or a
 * tap outside the dialog cancels.
 */
export function chooseLocalAccount(
  providerName: string,
  environment: ChooserEnvironment = {},
): Promise<LocalAccount | null> {
  const doc = environment.document ?? globalThis.document;
  const storage = environment.storage === undefined ? defaultStorage() : environment.storage;
  if (!doc.getElementById(STYLE_ID)) {
    const style = element(doc, 'style', { id: STYLE_ID, textContent: CSS });
    doc.head.append(style);
  }
  const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;

  return new Promise((resolve) => {
    const backdrop = element(doc, 'div', { className: 'zlac-backdrop' });
    const dialog = element(
      doc,
      'div',
      { className: 'zlac-dialog' },
      { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'zlac-title', 'aria-describedby': 'zlac-hint' },
    );
    const title = element(doc, 'h2', { id: 'zlac-title', textContent: 'Elige una cuenta' });
    const hint = element(doc, 'p', {
      id: 'zlac-hint',
      textContent: `Cuenta de prueba del emulador local para continuar con ${providerName}.`,
    });
    dialog.append(title, hint);

    const finish = (account: LocalAccount | null) => {
      doc.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      previousFocus?.focus();
      if (account) remember(storage, account);
      resolve(account);
    };

    const known = rememberedAccounts(storage);
    if (known.length > 0) {
      const list = element(doc, 'ul', { className: 'zlac-list' }, { 'aria-label': 'Cuentas recordadas' });
      for (const account of known) {
        const button = element(
          doc,
          'button',
          { className: 'zlac-account', type: 'button' },
          { 'aria-label': `Continuar como ${account.email}` },
        );
        button.append(
          element(doc, 'span', { textContent: account.name || 'Sin nombre' }),
          element(doc, 'small', { textContent: account.email }),
        );
        button.addEventListener('click', () => finish(account));
        const item = element(doc, 'li');
        item.append(button);
        list.append(item);
      }
      dialog.append(list, element(doc, 'p', { className: 'zlac-or', textContent: 'O escribe otra cuenta:' }));
    }

    const form = element(doc, 'form', { className: 'zlac-form' }, { novalidate: '' });
    const nameLabel = element(doc, 'label', { textContent: 'Nombre' });
    const nameInput = element(doc, 'input', { type: 'text' }, { name: 'name', autocomplete: 'off' });
    nameLabel.append(nameInput);
    const emailLabel = element(doc, 'label', { textContent: 'Correo electrónico' });
    const emailInput = element(
      doc,
      'input',
      { type: 'email' },
      { name: 'email', autocomplete: 'off', inputmode: 'email', 'aria-describedby': 'zlac-error' },
    );
    emailLabel.append(emailInput);
    const error = element(doc, 'p', { className: 'zlac-error', id: 'zlac-error' }, { role: 'alert' });
    const actions = element(doc, 'div', { className: 'zlac-actions' });
    const cancel = element(doc, 'button', { className: 'zlac-cancel', type: 'button', textContent: 'Cancelar' });
    const submit = element(doc, 'button', { className: 'zlac-continue', type: 'submit', textContent: 'Continuar' });
    actions.append(cancel, submit);
    form.append(nameLabel, emailLabel, error, actions);
    dialog.append(form);

    cancel.addEventListener('click', () => finish(null));
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const email = emailInput.value.trim();
      if (!EMAIL.test(email)) {
        error.textContent = 'Escribe un correo electrónico válido.';
        emailInput.setAttribute('aria-invalid', 'true');
        emailInput.focus();
        return;
      }
      finish({ name: nameInput.value.trim(), email });
    });
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) finish(null);
    });

    const focusable = () => Array.from(dialog.querySelectorAll<HTMLElement>('button, input'));
    function onKey(event: KeyboardEvent) {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        finish(null);
      } else if (event.key === 'Tab') {
        const items = focusable();
        const first = items[0];
        const last = items[items.length - 1];
        if (!first || !last) return;
        if (event.shiftKey && doc.activeElement === first) {
          event.preventDefault();
          last.focus();
        } else if (!event.shiftKey && doc.activeElement === last) {
          event.preventDefault();
          first.focus();
        } else if (!dialog.contains(doc.activeElement)) {
          event.preventDefault();
          first.focus();
        }
      }
    }
    doc.addEventListener('keydown', onKey, true);

    backdrop.append(dialog);
    doc.body.append(backdrop);
    (focusable()[0] ?? nameInput).focus();
  });
}
