/** Title-bar form of a title: each word starts with a capital ("filter events" reads "Filter Events"). */
export function titleCase(title: string): string {
  return title.replace(/(^|\s)(\S)/g, (_match, space: string, first: string) => space + first.toUpperCase());
}
