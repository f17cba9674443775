import { useState, type DependencyList } from 'react';

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/** A number that goes up whenever one of `deps` changes, for hook dependency lists. */
export function useDepsVersion(deps: DependencyList): number {
  const [tracked, setTracked] = useState({ deps, version: 0 });
  if (!sameDeps(tracked.deps, deps)) {
    const next = { deps, version: tracked.version + 1 };
    setTracked(next);
    return next.version;
  }
  return tracked.version;
}
