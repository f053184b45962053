/**
 * An answer as it may arrive from a server of another version: each field
 * may be missing, null or of another type until the reader has checked it.
 */
export type Unchecked<T> = T extends object ? { [Field in keyof T]?: Unchecked<NonNullable<T[Field]>> } | null : unknown;
