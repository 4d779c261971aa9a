export const OpenTabsCheckStatus = {
  notApplicable: 'notApplicable',
  clear: 'clear',
  hasOpenTabs: 'hasOpenTabs',
  checkFailed: 'checkFailed',
} as const;
export type OpenTabsCheckStatus = (typeof OpenTabsCheckStatus)[keyof typeof OpenTabsCheckStatus];

/** Whether open customer tabs stop the closing; `count` is 0 unless `hasOpenTabs`. */
export type OpenTabsClosingCheck = { readonly status: OpenTabsCheckStatus; readonly count: number };

export const OPEN_TABS_NOT_APPLICABLE: OpenTabsClosingCheck = Object.freeze({
  status: OpenTabsCheckStatus.notApplicable,
  count: 0,
});
