import { screen, within } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  chooseLocalAccount,
  type LocalAccount,
  localAccountSub,
  REMEMBERED_ACCOUNTS_KEY,
  rememberedAccounts,
} from './LocalAccountChooser';

const stored = (): unknown => JSON.parse(localStorage.getItem(REMEMBERED_ACCOUNTS_KEY) ?? 'null');
const remember = (accounts: LocalAccount[]) => localStorage.setItem(REMEMBERED_ACCOUNTS_KEY, JSON.stringify(accounts));

function open() {
  const choice = chooseLocalAccount('Google');
  const dialog = screen.getByRole('dialog', { name: 'Elige una cuenta' });
  return { choice, dialog };
}

beforeEach(() => {
  localStorage.clear();
});

describe('chooseLocalAccount', () => {
  it('gives a typed name and e-mail, trimmed, and remembers it', async () => {
    const user = userEvent.setup();
    const { choice, dialog } = open();
    await user.type(within(dialog).getByRole('textbox', { name: 'Nombre' }), '  Ana López ');
    await user.type(within(dialog).getByRole('textbox', { name: 'Correo electrónico' }), ' ana@example.com ');
    await user.click(within(dialog).getByRole('button', { name: 'Continuar' }));
    await expect(choice).resolves.toEqual({ name: 'Ana López', email: 'ana@example.com' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stored()).toEqual([{ name: 'Ana López', email: 'ana@example.com' }]);
  });

  it('submits with the Enter key and allows an empty name', async () => {
    const user = userEvent.setup();
    const { choice, dialog } = open();
    await user.type(within(dialog).getByRole('textbox', { name: 'Correo electrónico' }), 'x@y.z{Enter}');
    await expect(choice).resolves.toEqual({ name: '', email: 'x@y.z' });
  });

  it('offers remembered accounts and moves the chosen one to the front', async () => {
    remember([
      { name: 'Ana', email: 'ana@example.com' },
      { name: 'Luis', email: 'luis@example.com' },
    ]);
    const user = userEvent.setup();
    const { choice, dialog } = open();
    const list = within(dialog).getByRole('list', { name: 'Cuentas recordadas' });
    expect(
      within(list)
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label')),
    ).toEqual(['Continuar como ana@example.com', 'Continuar como luis@example.com']);
    await user.click(within(dialog).getByRole('button', { name: 'Continuar como luis@example.com' }));
    await expect(choice).resolves.toEqual({ name: 'Luis', email: 'luis@example.com' });
    expect(stored()).toEqual([
      { name: 'Luis', email: 'luis@example.com' },
      { name: 'Ana', email: 'ana@example.com' },
    ]);
  });

  it('keeps one entry per e-mail whatever its case, and at most five', async () => {
    remember(['a', 'b', 'c', 'd', 'e'].map((letter) => ({ name: letter, email: `${letter}@example.com` })));
    const user = userEvent.setup();
    const { choice, dialog } = open();
    await user.type(within(dialog).getByRole('textbox', { name: 'Correo electrónico' }), 'C@Example.com');
    await user.click(within(dialog).getByRole('button', { name: 'Continuar' }));
    await choice;
    expect((stored() as LocalAccount[]).map((account) => account.email)).toEqual([
      'C@Example.com',
      'a@example.com',
      'b@example.com',
      'd@example.com',
      'e@example.com',
    ]);
  });

  it.each([
    {
      how: 'the "Cancelar" button',
      act: (dialog: HTMLElement) => within(dialog).getByRole('button', { name: 'Cancelar' }),
    },
    { how: 'a tap outside the dialog', act: (dialog: HTMLElement) => dialog.parentElement as HTMLElement },
  ])('gives none after $how and remembers nothing', async ({ act }) => {
    const user = userEvent.setup();
    const { choice, dialog } = open();
    await user.type(within(dialog).getByRole('textbox', { name: 'Correo electrónico' }), 'ana@example.com');
    await user.click(act(dialog));
    await expect(choice).resolves.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stored()).toBeNull();
  });

  it('gives none on Escape', async () => {
    const user = userEvent.setup();
    const { choice } = open();
    await user.keyboard('{Escape}');
    await expect(choice).resolves.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each(['', 'ana', 'ana@', 'ana example@x.es'])('stays open and says why for the e-mail "%s"', async (email) => {
    const user = userEvent.setup();
    const { choice, dialog } = open();
    const field = within(dialog).getByRole('textbox', { name: 'Correo electrónico' });
    if (email) await user.type(field, email);
    await user.click(within(dialog).getByRole('button', { name: 'Continuar' }));
    expect(within(dialog).getByRole('alert').textContent).toBe('Escribe un correo electrónico válido.');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(field);
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await expect(choice).resolves.toBeNull();
  });

  it('keeps keyboard focus inside the dialog', async () => {
    remember([{ name: 'Ana', email: 'ana@example.com' }]);
    const user = userEvent.setup();
    const { choice, dialog } = open();
    const first = within(dialog).getByRole('button', { name: 'Continuar como ana@example.com' });
    const last = within(dialog).getByRole('button', { name: 'Continuar' });
    expect(document.activeElement).toBe(first);
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(last);
    await user.tab();
    expect(document.activeElement).toBe(first);
    await user.keyboard('{Escape}');
    await choice;
  });
});

describe('rememberedAccounts', () => {
  it.each([
    { stored: null, expected: [] },
    { stored: 'not json', expected: [] },
    { stored: '{"name":"A","email":"a@b.c"}', expected: [] },
    {
      stored: JSON.stringify([{ name: 'A', email: 'a@b.c' }, { name: 1, email: 'x@y.z' }, { name: 'B' }, null]),
      expected: [{ name: 'A', email: 'a@b.c' }],
    },
  ])('reads $stored as $expected', ({ stored: value, expected }) => {
    if (value !== null) localStorage.setItem(REMEMBERED_ACCOUNTS_KEY, value);
    expect(rememberedAccounts(localStorage)).toEqual(expected);
  });
});

describe('localAccountSub', () => {
  it('is the same for one e-mail whatever its case or spacing, and differs between e-mails', () => {
    const ana = localAccountSub({ name: 'Ana', email: 'ana@example.com' });
    expect(localAccountSub({ name: 'Otra', email: ' ANA@Example.com ' })).toBe(ana);
    expect(localAccountSub({ name: 'Ana', email: 'ana2@example.com' })).not.toBe(ana);
  });
});
