import { RouteHelper } from '../navigation/RouteHelper';
import { BottomSheet } from '../platform/overlay';
import { images } from '../res/images';
import { ChoiceSheet } from './ChoiceSheet';

export const PUBLISH_CHOICES = [
  { label: '文章', contentType: 1, icon: images.dynamic.article },
  { label: '图集', contentType: 2, icon: images.dynamic.photo },
  { label: '视频', contentType: 3, icon: images.dynamic.video },
  { label: '问答', contentType: 4, icon: images.dynamic.qa },
] as const;

export function PublishSheet({ close }: { close: () => void }) {
  return (
    <ChoiceSheet
      testID="publish-menu"
      prefix="publish"
      height={220}
      choices={PUBLISH_CHOICES.map((choice) => ({ ...choice, key: choice.contentType }))}
      onChoose={(key) => {
        const choice = PUBLISH_CHOICES.find((entry) => entry.contentType === key)!;
        close();
        RouteHelper.navigate('NewsAddPage', {
          contentType: choice.contentType,
          pageTitle: choice.label,
        });
      }}
      onCancel={close}
    />
  );
}

/** The sheet from which the user picks the kind of item to publish. */
export const PublishMenu = {
  show(): void {
    BottomSheet.show((close) => <PublishSheet close={close} />);
  },
};
