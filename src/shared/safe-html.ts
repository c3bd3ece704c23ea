// Markup that may go into a page. Only the sanitizer makes it, so a value of this
// type has been through `sanitizeHtml`.

declare const safeHtmlBrand: unique symbol;

/** HTML of the allowed subset, as `sanitizeHtml` gives it. */
export type SafeHtml = string & { readonly [safeHtmlBrand]: true };
