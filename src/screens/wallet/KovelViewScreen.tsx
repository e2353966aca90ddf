/*
 * Shows one ticket full screen under a header, after checking that the route really carries a
 * ticket record. The face bridge hook decides what kind of body to draw, and the inner component
 * turns that kind into a web frame, a picture or a spinner. Leaving, by the header or the back
 * key, runs through one callback that tells the arrivals service, pops the scene and then
 * refreshes the one below.
 */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { useFocusEffect } from '@react-navigation/native';
import { Image } from 'expo-image';
import React, { useCallback, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SceneRouter } from '../../core/sceneRouter';
import { useServices } from '../../core/services';
import { addBackKeyHandler } from '../../device/backKey';
import { WebFrame } from '../../device/WebFrame';
import { colours } from '../../lib/theme';
import { displayTitle, isKovelRecord, type KovelRecord } from '../../platform';

import { KovelViewHeader } from './viewer/KovelViewHeader';
import { useFaceBridge } from './viewer/useFaceBridge';

import type { SceneProps } from '../../core/sceneKeys';

export { SENDABLE_TEMPLATE } from './viewer/KovelViewHeader';
export { PHOTO_QUALITY, PHOTO_SHEET } from './viewer/useFaceBridge';

function Spinner({ testID }: { testID?: string }) {
  return (
    <View style={styles.spinner}>
      <ActivityIndicator size="large" color={colours.brand} testID={testID} />
    </View>
  );
}

/** A ticket full screen in its face, with the bridge between the face page and the app. */
export function KovelViewScreen({ route }: SceneProps<'kovelView'>) {
  // Checked still: a scene opened from outside the app (a web address) may carry anything.
  const kovel: unknown = route.params?.kovel;
  // The check sits in this outer component so that the bridge and the other hooks run only with a
  // valid record. A missing or malformed one leaves the spinner showing, with the header and the
  // back key handler not mounted.
  return (
    <ActionSheetProvider>
      {isKovelRecord(kovel) ? <KovelView kovel={kovel} /> : <Spinner testID="kovel-loading" />}
    </ActionSheetProvider>
  );
}

function KovelView({ kovel }: { kovel: KovelRecord }) {
  const { body, frame, frameProps } = useFaceBridge(kovel);
  const { arrivals } = useServices();

  // Whatever way the viewer goes, a viewer that an arrival opened is no longer showing.
  useEffect(() => () => arrivals.viewerClosed(), [arrivals]);

  // The arrivals service is told before the pop, and the unmount cleanup above tells it again, so
  // `viewerClosed` has to tolerate being called twice for one closing. The zero timeout lets the
  // current call finish before the refresh is requested.
  const onBack = useCallback(() => {
    arrivals.viewerClosed();
    SceneRouter.pop();
    // The scene below reloads once it is on top again.
    setTimeout(() => SceneRouter.refresh(), 0);
  }, [arrivals]);

  // What `addBackKeyHandler` returns becomes the focus effect's cleanup, so the handler is tied to
  // this scene having the focus and does not act for a scene on top of it. The inner `useCallback`
  // matters: without it the handler would be registered anew on every render.
  useFocusEffect(
    useCallback(
      () =>
        addBackKeyHandler(() => {
          onBack();
          return true;
        }),
      [onBack],
    ),
  );

  let content: React.ReactElement;
  // An image face gets neither the `frame` ref nor `frameProps`, so it is drawn without the
  // bridge; the page and kept faces below get both.
  if (body.kind === 'image') {
    content = (
      <WebFrame source={{ html: body.html }} style={styles.frame} testID="kovel-image-face" />
    );
  } else if (body.kind === 'page') {
    // `frameProps` is spread after the loading props and before `testID`, so the bridge may
    // override the former but not the latter.
    content = (
      <WebFrame
        ref={frame}
        source={{ uri: body.address }}
        style={styles.frame}
        startInLoadingState
        renderLoading={() => <Spinner />}
        {...frameProps}
        testID="kovel-face"
      />
    );
  } else if (body.kind === 'kept') {
    content = (
      <WebFrame
        ref={frame}
        source={body.source}
        style={styles.frame}
        {...frameProps}
        testID="kovel-kept-face"
      />
    );
  } else if (body.kind === 'picture') {
    content = (
      <Image
        source={{ uri: body.address }}
        style={styles.frame}
        contentFit="contain"
        accessibilityLabel={displayTitle(kovel)}
        testID="kovel-kept-picture"
      />
    );
  } else {
    // Any kind not handled above lands here, under the same test ID as the spinner for an invalid
    // record.
    content = <Spinner testID="kovel-loading" />;
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="kovel-view">
      <KovelViewHeader kovel={kovel} onBack={onBack} />
      <View style={styles.card}>{content}</View>
    </SafeAreaView>
  );
}

/**
 * The card's `overflow: 'hidden'` clips the square corners of whichever face fills it to the
 * 20-point radius.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F1FB' },
  card: {
    flex: 1,
    margin: 12,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
