import { StyleSheet, View } from 'react-native';

import { useSubmit } from '../../../components/hooks/useSubmit';
import { ListRow } from '../../../components/ListRow';
import { PageNavBar } from '../../../components/PageNavBar';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import { RouteHelper } from '../../../navigation/RouteHelper';
import { mediaPicker } from '../../../platform/mediaPicker';
import { Toast } from '../../../platform/overlay';
import { colors } from '../../../res/theme';
import type { MediaAsset } from '../../../service/contract';
import { errorText, replyText } from '../../../service/errors';
import { scaleSize } from '../../../service/globals';
import { UserAvatar } from '../profile/UserAvatar';
import { takeServerUser, userOfReply, useShownUser } from '../profile/userRecord';
import { AVATAR_TYPES, uploadAvatar } from './avatar';

export const SAVE_FAILED_TEXT = '保存失败';

type ProfileChange = { nickname?: string; avatar?: string };

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** "编辑资料": the avatar, the nickname and the way to the password change. */
export default function MyEditInfoPage() {
  const user = useShownUser('id');

  // The page and the stored login change only once the server has taken the change.
  const save = useSubmit(async ({ call }, change: ProfileChange): Promise<boolean> => {
    if (!user) return false;
    const body = {
      id: user.id,
      nickname: change.nickname ?? textOf(user.nickname),
      avatar: change.avatar ?? textOf(user.avatar),
    };
    const { ok, reply } = await call('EDIT_USER', body);
    if (!ok) {
      Toast.show(replyText(reply, SAVE_FAILED_TEXT));
      return false;
    }
    await takeServerUser(userOfReply(reply) ?? { ...user, ...body });
    return true;
  });

  const changeAvatar = async (asset: MediaAsset | undefined) => {
    if (!asset) return;
    const path = await uploadAvatar(asset);
    if (path) await save.submit({ avatar: path });
  };

  // Called inside the tap: a browser opens its chooser only then.
  const pickAvatar = () => {
    if (!mediaPicker.directChooser) {
      RouteHelper.navigate('CameraRollPage', {
        assetType: 'Photos',
        maxSize: 1,
        callback: (assets) => void changeAvatar(assets[0]),
      });
      return;
    }
    mediaPicker.pickImage(AVATAR_TYPES).then(
      (asset) => void changeAvatar(asset ?? undefined),
      (error: unknown) => Toast.show(errorText(error)),
    );
  };

  const editNickname = () =>
    RouteHelper.navigate('MyNickNamePage', {
      str: textOf(user?.nickname),
      callback: async (nickname) => (await save.submit({ nickname })) === true,
    });

  const avatarView = (
    <UserAvatar testID="edit-avatar-picture" path={user?.avatar} style={styles.avatar} />
  );

  return (
    <SafeAreaFrame style={styles.page} testID="edit-info-page">
      <PageNavBar title="编辑资料" />
      <View style={styles.rows}>
        <ListRow
          testID="edit-avatar"
          title="头像"
          detail={avatarView}
          onPress={pickAvatar}
          bottomSeparator="indent"
        />
        <ListRow
          testID="edit-nickname"
          title="昵称"
          detail={textOf(user?.nickname)}
          onPress={editNickname}
          bottomSeparator="indent"
        />
        <ListRow
          testID="edit-password"
          title="修改密码"
          onPress={() => RouteHelper.navigate('UpdatePasswordPage')}
        />
      </View>
    </SafeAreaFrame>
  );
}

const AVATAR = scaleSize(44);

const styles = StyleSheet.create({
  page: { backgroundColor: colors.pageGrey },
  rows: { marginTop: scaleSize(10) },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden' },
});
