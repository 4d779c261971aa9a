/*
 * Checks which failures of a save are told under the address field and which as a toast, by
 * comparing the whole notice object.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../../../common/i18n/app-locale';
import { CacheFailure, type Failure, ValidationFailure } from '../../../common/result/failure';
import { ostrelSaveFailureNotice } from './ostrel-save-failure';

const texts = AppLocale.ptBr.build().ostrel;

describe('a refused save of the store service address', () => {
  // Two rows are validation failures, but only the one with a url field error goes under the
  // field: the kind alone does not decide.
  it.each<[string, Failure, object]>([
    ['an invalid address, under the field', new ValidationFailure('ostrel.invalid_url', { url: 'ostrel.invalid_url' }), { field: texts.urlInvalid }],
    ['a form still saving, as a toast', new ValidationFailure('ostrel.busy'), { toast: texts.saveFailed }],
    ['a failed write, as a toast', new CacheFailure('ostrel.settings_save_failed: disk'), { toast: texts.saveFailed }],
  ])('tells %s', (_case, failure, notice) => {
    expect(ostrelSaveFailureNotice(texts, failure)).toEqual(notice);
  });
});
