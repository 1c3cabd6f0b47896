// The one react-dom call the browser build makes itself; the package ships no types of its own.
declare module 'react-dom' {
  export function flushSync<R>(work: () => R): R;
}
