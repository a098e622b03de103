import type { ComponentType } from 'react';

/** A scene's component with the props every scene of the table gets (the language, ...). */
export function withLanguage(Component: ComponentType<any>, extra: Record<string, unknown>) {
  function Scene(props: object) {
    return <Component {...props} {...extra} />;
  }
  return Scene;
}
