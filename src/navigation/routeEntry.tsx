/**
 * The shape of an entry in both route tables: a screen takes plain props (its parameters,
 * callbacks, a typed navigate), and the entry makes them from what the table's host hands it, so
 * no screen knows which stack shows it.
 */
import type { ComponentType, ReactNode } from 'react';

export type RouteEntry<Name extends string, Context, Args> = {
  name: Name;
  render: (context: Context, args: Args) => ReactNode;
};

/** One entry: the route, its screen, and how the screen's props are made. */
export function routeEntry<Name extends string, Context, Args, Props extends object>(
  name: Name,
  Screen: ComponentType<Props>,
  props: (context: Context, args: Args) => Props,
): RouteEntry<Name, Context, Args> {
  return { name, render: (context, args) => <Screen {...props(context, args)} /> };
}
