// The names of the two themes: "a" is light, "b" is dark.
export type Theme = 'a' | 'b';
