/** The history's filter and rows are plain data the screens read too. */
export * from '../../../../../common/history/order-history-filter';
