// What a contract suite is given: a fresh implementation of the kind for every case.
export type Factory<T> = () => T | Promise<T>;
