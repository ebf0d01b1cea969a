/**
 * Text keys for two failures: an unread point-of-sale list and a failed product search.
 */
export const listNotReadKey = '#POINTS_OF_SALE_list_not_read';
export const searchFailedKey = '#PRODUCTS_search_error_placeholder_title';
