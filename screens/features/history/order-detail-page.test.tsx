/*
 * Logs a seeded user in through a test bed, renders the detail page for a sale id that matches
 * nothing, and checks both the empty-state text in the body and the asked-for id on screen.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type AuthPagesTestBed, createAuthPagesTestBed } from '../../../test/support/auth-pages-test-bed';
import { OrderDetailPage } from './order-detail-page';

const MARIA = { id: 7, login: 'maria', nomeCompleto: 'Maria Souza', pin: '482916' };

let bed: AuthPagesTestBed;

afterEach(async () => {
  // Unmounting comes first, so the rendered tree does not outlive the bed its wrapper comes from.
  cleanup();
  await bed.dispose();
});

describe('OrderDetailPage', () => {
  it('says so for a sale id that matches no sale, under the id asked for', async () => {
    bed = await createAuthPagesTestBed([MARIA], { initialPath: '/orders/9999' });
    expect(await bed.login(MARIA.login, MARIA.pin)).toBe('data');
    render(<OrderDetailPage id={9999} />, { wrapper: bed.wrapper });
    expect(await screen.findByText('Nenhum pedido ainda.')).toBeVisible();
    expect(screen.getAllByText('Venda #9999', { exact: true }).length).toBeGreaterThan(0);
  });
});
