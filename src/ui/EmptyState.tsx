/*
 * Draws a fixed-size picture with the given text beneath it; it holds no state, and the optional
 * testID goes on the outer box so tests can find the whole block.
 */
import { View } from 'react-native';

import { EmptyIllustration } from '../icons';
import { homework } from '../theme/screenStyles';
import { Text } from './Text';

/** The empty-list illustration above a short text. */
export function EmptyState({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={homework.empty} testID={testID}>
      <View style={homework.emptyImage}>
        <EmptyIllustration width={150} height={159} />
      </View>
      <View style={homework.emptyTextView}>
        <Text style={homework.emptyText}>{text}</Text>
      </View>
    </View>
  );
}
