// The little of react-native-web and react-dom's server renderer that the screenshots use.
declare module 'react-native-web' {
  import type { ComponentType, ReactElement } from 'react';

  export const AppRegistry: {
    registerComponent(appKey: string, getComponent: () => ComponentType): string;
    getApplication(
      appKey: string,
      options?: { initialProps?: object },
    ): { element: ReactElement; getStyleElement(): ReactElement };
  };
}

declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToStaticMarkup(node: ReactNode): string;
}
