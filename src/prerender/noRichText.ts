/**
 * Stands in for the HTML sanitizer in the store's drawing, which has no DOM to sanitize with:
 * the store draws no rich text (the notices and popups are the app's), so any comes out empty.
 */
export default {
  addHook() {},
  sanitize: () => '',
}
