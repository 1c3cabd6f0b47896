import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppText } from '../app_text';

export interface LoadingDialogProps {
  message: string;
}

/** The busy box: a white spinner on translucent black, and the message when there is one. */
export function LoadingDialog({ message }: LoadingDialogProps) {
  return (
    <View style={styles.box} testID="loading-dialog">
      <ActivityIndicator color="#FFFFFF" size="large" />
      {message !== '' && <AppText style={styles.text}>{message}</AppText>}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 120,
    height: 120,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.38)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 10, color: '#FFFFFF', fontSize: 16 },
});
