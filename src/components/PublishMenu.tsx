import type { ImageSourcePropType } from 'react-native';

import { RouteHelper } from '../navigation/RouteHelper';
import type { Opener } from '../platform/modalFocus';
import { BottomSheet } from '../platform/overlay';
import { images } from '../res/images';
import { CONTENT_KINDS, kindInfo, type ContentKind } from '../service/contentKinds';
import { ChoiceSheet } from './ChoiceSheet';

const ICONS: Record<ContentKind, ImageSourcePropType> = {
  1: images.dynamic.article,
  2: images.dynamic.photo,
  3: images.dynamic.video,
  4: images.dynamic.qa,
};

export const PUBLISH_CHOICES = CONTENT_KINDS.map(({ kind, label }) => ({
  key: kind,
  label,
  icon: ICONS[kind],
}));

export function PublishSheet({ close }: { close: () => void }) {
  return (
    <ChoiceSheet
      testID="publish-menu"
      prefix="publish"
      height={220}
      choices={PUBLISH_CHOICES}
      onChoose={(key) => {
        const { kind, label } = kindInfo(key as ContentKind);
        close();
        RouteHelper.navigate('NewsAddPage', { contentType: kind, pageTitle: label });
      }}
      onCancel={close}
    />
  );
}

/** The sheet from which the user picks the kind of item to publish. */
export const PublishMenu = {
  /** `opener`: the publish button pressed, which the phone's reader goes back to. */
  show(opener?: Opener): void {
    BottomSheet.show((close) => <PublishSheet close={close} />, { label: '发布', opener });
  },
};
