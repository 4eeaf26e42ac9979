import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';

import { OutlinedField } from './outlined_field';
import { Button, Icon, Text, useTheme } from './paper';
import { submitServerAddress } from '../core/server_address';

export interface ErrorScreenProps {
  error: string;
  serverUrl: string;
  /** Says so above the error; the app loads the address again when the network is back. */
  offline?: boolean;
  onUrlSubmitted: (url: string) => void;
  /**
   * Loads again what failed, leaving the stored address and the login as they are; without it
   * there is no Retry, as when nothing can load.
   */
  onRetry?: () => void;
  /** Told whether the field holds text other than it was filled with, each time that changes. */
  onAddressEdited?: (edited: boolean) => void;
  /** A button below the field that opens the store page of what must be updated. */
  update?: { label: string; onPress: () => void };
}

export const offlineText =
  'This device is offline. The server opens again by itself once it is back online.';

/**
 * Stands in for the web view after a failed page load: the error, and a field to correct the
 * server address. The field starts from `serverUrl` once; new props never reset what was typed.
 */
export function ErrorScreen({
  error,
  serverUrl,
  offline = false,
  onUrlSubmitted,
  onRetry,
  onAddressEdited,
  update,
}: ErrorScreenProps) {
  const theme = useTheme();
  const [filledWith] = useState(serverUrl);
  const [address, setAddress] = useState(serverUrl);
  // The text as the field last reported it. The keyboard's last edit (an autocorrection) can
  // come in one batch with its "go" (EventQueueProcessor::flushEvents dispatches a frame's events
  // together), and React renders that edit only after the batch: the state would still hold the
  // text before it.
  const current = useRef(serverUrl);
  const changeText = (text: string) => {
    current.current = text;
    setAddress(text);
  };
  const submit = () => submitServerAddress(current.current, onUrlSubmitted);
  const edited = address !== filledWith;
  useEffect(() => {
    onAddressEdited?.(edited);
  }, [edited, onAddressEdited]);

  return (
    // The window pans rather than resizes for the keyboard, so the column would stay centred on
    // the whole screen: padding by the keyboard's overlap centres it in the space above instead.
    <KeyboardAvoidingView
      behavior="padding"
      style={[styles.page, { backgroundColor: theme.colors.background }]}
    >
      <Icon source="cloud-off" size={96} />
      <View style={styles.texts}>
        {offline && (
          <Text variant="bodyLarge" style={styles.error} accessibilityLiveRegion="polite">
            {offlineText}
          </Text>
        )}
        <Text variant="headlineSmall" style={styles.error}>
          {error}
        </Text>
      </View>
      <View style={styles.row}>
        <OutlinedField
          style={styles.field}
          value={address}
          onChangeText={changeText}
          onSubmitEditing={submit}
          accessibilityLabel="Server address"
          keyboardType="default"
          returnKeyType="go"
          autoCapitalize="none"
          autoCorrect
          autoFocus={false}
          icon="check"
          onIconPress={submit}
          iconAccessibilityLabel="Open server address"
        />
        {onRetry !== undefined && (
          <Button mode="contained-tonal" onPress={onRetry}>
            Retry
          </Button>
        )}
      </View>
      {update !== undefined && (
        <Button mode="contained" onPress={update.onPress}>
          {update.label}
        </Button>
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 32,
  },
  texts: {
    alignSelf: 'stretch',
    gap: 16,
  },
  error: {
    marginHorizontal: 24,
    textAlign: 'center',
  },
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 24,
  },
  field: {
    flex: 1,
  },
});
