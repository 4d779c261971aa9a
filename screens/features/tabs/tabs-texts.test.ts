/*
 * Checks which text the operator reads for each failure of the open-tabs list, passing every error
 * through the bridge codec first.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_CLASSES } from '../../../common/bridge/bridge-classes';
import { BridgeCodec } from '../../../common/bridge/bridge-codec';
import { AppLocale } from '../../../common/i18n/app-locale';
import { NetworkFailure, ServerFailure, UNREADABLE_TAB_REPLY } from '../../../common/result/failure';
import { tabsListErrorText } from './tabs-texts';

const tr = AppLocale.ptBr.build();
const codec = new BridgeCodec(BRIDGE_CLASSES);
/** The error as the page holds it once it crossed the bridge. */
const crossed = (error: unknown) => codec.decode(codec.encode(error));

describe('the open-tabs list error, as the page reads it', () => {
  // The first two cases are both a ServerFailure yet expect different texts, so the kind alone
  // cannot decide. The plain Error covers the fallback for a failure of no known kind.
  it.each<[string, unknown, string]>([
    ['a reply that could not be read', new ServerFailure(`${UNREADABLE_TAB_REPLY}: tabs.list_failed: x`, undefined, true), tr.tabs.list.errorUnreadable],
    ['a server error', new ServerFailure('Internal Server Error', 500), tr.tabs.list.errorGeneric],
    ['no connection', NetworkFailure.noConnection, tr.tabs.list.errorOffline],
    ['anything else', new Error('boom'), tr.tabs.list.errorGeneric],
  ])('%s', (_case, error, text) => {
    expect(tabsListErrorText(tr, crossed(error))).toBe(text);
  });
});
