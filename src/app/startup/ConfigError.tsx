import { StyleSheet, View } from 'react-native';

import { Text } from '../../ui/Text';

/** A build with an unusable server address stops here with the reason, instead of failing later. */
export function ConfigError({ message }: { message: string }) {
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#F4F5F9' },
  text: { fontSize: 16, color: '#c62828', textAlign: 'center' },
});
