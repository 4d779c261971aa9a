/*
 * Follows DocumentPreview through its three states: loading text, picture, and error text. The
 * test controls the loader's promise, so it decides when drawing ends.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initAppLocale } from '../../../common/i18n/app-locale';
import { TranslationProvider } from '../../../common/i18n/translation-provider';
import type { PreviewPicture } from '../../../common/printing/preview-picture';
import { DocumentPreview } from './document-preview';

beforeAll(() => initAppLocale());
afterEach(cleanup);

const picture: PreviewPicture = { src: 'data:image/png;base64,iVBORw0KGgo=', width: 503, height: 900 };

/**
 * The promise's executor runs at once, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('DocumentPreview', () => {
  it('shows "Carregando..." while drawing, then the picture at its own size, drawn once across re-renders', async () => {
    const drawing = deferred<PreviewPicture>();
    const load = vi.fn(() => drawing.promise);
    // Takes the loader as a parameter so that a re-render can pass a different function.
    const view = (l: () => Promise<PreviewPicture>) => (
      <TranslationProvider>
        <DocumentPreview load={l} />
      </TranslationProvider>
    );
    const { rerender, container } = render(view(load));
    expect(await screen.findByText('Carregando...')).toBeTruthy();
    // A new function identity while the first drawing is still pending, as a parent with an inline
    // loader would pass on every render.
    rerender(view(() => drawing.promise));
    drawing.resolve(picture);
    await vi.waitFor(() => expect(container.querySelector('img')).not.toBeNull(), { timeout: 10_000 });
    const img = container.querySelector('img') as HTMLImageElement;
    // Attributes read back as strings, hence '503' and '900'. The maximum width below lets a
    // picture wider than its container shrink.
    expect([img.getAttribute('width'), img.getAttribute('height'), img.getAttribute('src')]).toEqual(['503', '900', picture.src]);
    expect(img.style.maxWidth).toBe('100%');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows "Erro" when drawing fails', async () => {
    render(
      <TranslationProvider>
        <DocumentPreview load={() => Promise.reject(new Error('font missing'))} />
      </TranslationProvider>,
    );
    // The rejection must also end the loading state, so the loading text is checked to be gone
    // once the error shows.
    expect(await screen.findByText('Erro')).toBeTruthy();
    expect(screen.queryByText('Carregando...')).toBeNull();
  });
});
