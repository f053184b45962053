// The charity's callable functions are exported from here.
export {};
