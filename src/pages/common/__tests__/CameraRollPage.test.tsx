/*
 * Checks the picker page under both answers to the album permission request. Each test sets the
 * media library's answers before the page is rendered, then waits for what the page shows, since
 * permission and listing resolve asynchronously.
 */
import { screen, waitFor } from '@testing-library/react-native';

import type { PageProps } from '../../../navigation/routes';
import { mediaLibrary } from '../../../platform/mediaLibrary';
import type { PickedAsset } from '../../../platform/mediaPicker.types';
import { cleanUpPage, renderPage, spyOnPage, type PageSpies } from '../../../test/renderPage';
import CameraRollPage from '../CameraRollPage';

/**
 * The cast goes through unknown because the object has a route but no navigation.
 */
const props = {
  route: { key: 'picker', name: 'CameraRollPage', params: { assetType: 'Photos', maxSize: 9 } },
} as unknown as PageProps<'CameraRollPage'>;
const Picker = () => <CameraRollPage {...props} />;

const photo = (n: number): PickedAsset => ({
  uri: `file:///photos/IMG_${n}.jpg`,
  filename: `IMG_${n}.jpg`,
  type: 'image',
  width: 100,
  height: 100,
});

let spies: PageSpies;
beforeEach(() => {
  spies = spyOnPage();
});
afterEach(cleanUpPage);

describe('the picker on a phone', () => {
  it('a refused album says what it is for, lists nothing and keeps the camera', async () => {
    jest.spyOn(mediaLibrary, 'requestPermission').mockResolvedValue(false);
    // Spied on without an answer, as a refused permission must stop the page before it asks for a
    // list.
    const list = jest.spyOn(mediaLibrary, 'listAssets');
    await renderPage(Picker);
    await waitFor(() =>
      expect(spies.toasts()).toEqual([
        '没有获得相册权限，无法选择要发布的图片和视频。请在系统设置中允许访问相册后重试。',
      ]),
    );
    // Checked after the toast has come, so the refusal has been handled by then.
    expect(list).not.toHaveBeenCalled();
    expect(screen.getByTestId('picker-camera')).toBeTruthy();
    expect(screen.queryByTestId('picker-asset-0')).toBeNull();
  });

  it('a granted album lists its pictures', async () => {
    jest.spyOn(mediaLibrary, 'requestPermission').mockResolvedValue(true);
    jest
      .spyOn(mediaLibrary, 'listAssets')
      .mockResolvedValue({ assets: [photo(1), photo(2)], hasNextPage: false, endCursor: '2' });
    await renderPage(Picker);
    // Waiting for the second photo shows that the whole answer was drawn.
    await waitFor(() => expect(screen.getByTestId(`picker-asset-${photo(2).uri}`)).toBeTruthy());
    expect(spies.toasts()).toEqual([]);
  });
});
