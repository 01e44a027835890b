import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { NetworkImage } from '../../../components/NetworkImage';
import { images } from '../../../res/images';
import { UserStore } from '../../../store/UserStore';

/** The user's avatar from the file area (under the picture rule), or the default picture. */
export function UserAvatar({
  path,
  style,
  testID,
}: {
  path: unknown;
  style: StyleProp<ImageStyle>;
  testID: string;
}) {
  const stored = typeof path === 'string' ? path : '';
  const source = UserStore.getUserAvatar(stored);
  if (!stored) return <Image testID={`${testID}-default`} source={source} style={style} />;
  return (
    <NetworkImage
      testID={testID}
      source={source as { uri: string }}
      style={style as never}
      defaultSource={images.common.default_avatar}
    />
  );
}
