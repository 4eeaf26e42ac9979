import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { JsonNode } from 'test-renderer';

import { fingerprintFile, type PictureFingerprint } from './error_screen_pictures';
import { ErrorScreen } from '../../src/ui/error_screen';
import { PaperProvider } from '../../src/ui/paper';
import { paperSettings } from '../../src/ui/paper_theme';

/** Texts, accessible labels and field values in order, as the drawn page lists them. */
function shownContent(node: JsonNode | JsonNode[] | null): string[] {
  if (node === null) return [];
  if (Array.isArray(node)) return node.flatMap(shownContent);
  if (typeof node === 'string') return [`text ${node}`];
  const { accessibilityLabel, value } = node.props as {
    accessibilityLabel?: string;
    value?: string;
  };
  return [
    ...(accessibilityLabel === undefined ? [] : [`label ${accessibilityLabel}`]),
    ...(node.type === 'TextInput' ? [`value ${value ?? ''}`] : []),
    ...shownContent(node.children),
  ];
}

test('the error screen still shows what its pictures were drawn from (npm run screenshots draws them again)', async () => {
  const drawn = JSON.parse(
    readFileSync(join(__dirname, '..', '..', fingerprintFile), 'utf8'),
  ) as PictureFingerprint;
  await render(
    <PaperProvider settings={paperSettings}>
      <ErrorScreen {...drawn.props} onUrlSubmitted={() => undefined} onRetry={() => undefined} />
    </PaperProvider>,
  );
  expect(shownContent(screen.toJSON())).toEqual(drawn.content);
});
