/** Titles and keywords folded alike, so a search finds "ＬＵＭＩＯ" with "lumio" and full-width digits with half-width ones. */
export const foldTitle = (text: string): string => text.normalize('NFKC').toLowerCase().trim()

/** A LIKE pattern that matches the folded keyword anywhere, its own % _ and \ taken literally. */
export const containsPattern = (keyword: string): string => `%${foldTitle(keyword).replace(/[\\%_]/g, (c) => `\\${c}`)}%`
