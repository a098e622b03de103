import type { ComponentType } from 'react';

/**
 * A scene's component with the props every scene of a table gets (the language, ...) filled
 * in: what is left is what the navigator hands it.
 */
export function withLanguage<Own extends object, Extra extends object>(
  Component: ComponentType<Own & Extra>,
  extra: Extra,
): ComponentType<Own> {
  function Scene(props: Own) {
    return <Component {...props} {...extra} />;
  }
  return Scene;
}
