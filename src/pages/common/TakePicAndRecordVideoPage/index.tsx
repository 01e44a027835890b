import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View, useWindowDimensions } from 'react-native';

import { CameraCapture, type CameraCaptureHandle } from '../../../components/CameraCapture';
import { PageNavBar } from '../../../components/PageNavBar';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import { VideoPlayer } from '../../../components/VideoPlayer';
import { CONTROLS_BAR_UNITS } from '../../../components/VideoPlayer.types';
import { RouteHelper } from '../../../navigation/RouteHelper';
import type { PageProps } from '../../../navigation/routes';
import { cameraAccess } from '../../../platform/cameraAccess';
import { cameraPermission } from '../../../platform/cameraPermission';
import { mediaPicker } from '../../../platform/mediaPicker';
import { Toast } from '../../../platform/overlay';
import { images } from '../../../res/images';
import { scaledLineHeight } from '../../../components/a11y';
import { colors } from '../../../res/theme';
import type { MediaAsset } from '../../../service/contract';
import { scaleSize } from '../../../service/globals';
import {
  cameraMode,
  flashOf,
  nowSeconds,
  pictureAsset,
  remainingText,
  splitRecordingOptions,
  videoAsset,
  type CameraMode,
} from './capture';

const MESSAGES: Record<Exclude<CameraMode, 'asking' | 'live'>, string> = {
  refused: cameraPermission.openSettings
    ? '没有获得相机或麦克风权限，无法拍摄。请在设置中允许使用相机和麦克风后重试。'
    : '没有获得相机或麦克风权限，无法拍摄。请在浏览器的网站设置中允许使用相机和麦克风后重试，或使用系统相机拍摄。',
  insecure: '当前连接不安全，浏览器不允许网页直接打开相机，可以使用系统相机拍摄。',
  failed: '相机无法启动，可以使用系统相机拍摄。',
};

/** Takes one picture or records one video, shows it for review and hands it to the picker's opener. */
export default function TakePicAndRecordVideoPage({
  route,
}: PageProps<'TakePicAndRecordVideoPage'>) {
  const params = route.params ?? {};
  const isVideo = params.isVideo === true;
  const { maxDuration, recorder } = splitRecordingOptions(params.recordingOptions);
  const [access] = useState(cameraAccess);
  const [permission, setPermission] = useState<'granted' | 'denied'>();
  const [mountFailed, setMountFailed] = useState(false);
  const [facing, setFacing] = useState<'back' | 'front'>(
    params.sideType === 'front' ? 'front' : 'back',
  );
  const [result, setResult] = useState<MediaAsset[]>([]);
  const [recording, setRecording] = useState(false);
  const [startTime, setStartTime] = useState(0);
  const [now, setNow] = useState(Date.now);
  const ready = useRef(false);
  const busy = useRef(false);
  const camera = useRef<CameraCaptureHandle>(null);
  const { height } = useWindowDimensions();
  const reviewing = result.length > 0;
  const mode = mountFailed ? 'failed' : cameraMode(access, permission);

  useEffect(() => {
    if (access !== 'camera') return;
    let alive = true;
    cameraPermission.request({ microphone: isVideo }).then((answer) => {
      if (alive) setPermission(answer);
    });
    return () => {
      alive = false;
    };
  }, [access, isVideo]);

  // Redraws every second while recording, so the remaining time counts down.
  useEffect(() => {
    if (!recording) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [recording]);

  const handOver = (assets: MediaAsset[]) => {
    params.callback?.(assets);
    // Names this page: when the callback closed it already, nothing more closes.
    RouteHelper.goBack();
  };

  const clickTakePicture = async () => {
    if (!ready.current || busy.current) return;
    busy.current = true;
    try {
      const picture = await camera.current!.takePicture({
        mirror: facing === 'front',
        ...params.pictureOptions,
      });
      setResult([pictureAsset(picture)]);
    } catch {
      Toast.show('拍照失败，请重试', { kind: 'fail' });
    } finally {
      busy.current = false;
    }
  };

  const clickRecordVideo = async () => {
    if (!ready.current) return;
    if (recording) {
      camera.current?.stopRecording();
      return;
    }
    const start = nowSeconds();
    setStartTime(start);
    setNow(start * 1000);
    setRecording(true);
    try {
      const video = await camera.current!.record({ ...recorder, maxDuration });
      setResult([videoAsset(video, start)]);
    } catch {
      // A failed recording says nothing: the live camera is simply back.
    } finally {
      setStartTime(0);
      setRecording(false);
    }
  };

  // Called inside the tap: a browser opens its chooser only then.
  const captureFile = () => {
    mediaPicker.captureFile({ kind: isVideo ? 'Videos' : 'Photos' }).then(
      (assets) => {
        if (assets.length > 0) handOver(assets.slice(0, 1));
      },
      () => Toast.show('文件读取失败'),
    );
  };

  const renderFallback = (reason: keyof typeof MESSAGES) => (
    <View style={styles.fallback} testID={`camera-${reason}`}>
      <Text style={styles.message}>{MESSAGES[reason]}</Text>
      {reason === 'refused' && cameraPermission.openSettings ? (
        <TouchableOpacity
          testID="camera-settings"
          accessibilityRole="button"
          style={styles.action}
          onPress={cameraPermission.openSettings}
        >
          <Text style={styles.actionText}>去设置</Text>
        </TouchableOpacity>
      ) : null}
      <TouchableOpacity
        testID="camera-file-capture"
        accessibilityRole="button"
        style={styles.action}
        onPress={captureFile}
      >
        <Text style={styles.actionText}>{isVideo ? '使用系统相机录像' : '使用系统相机拍照'}</Text>
      </TouchableOpacity>
    </View>
  );

  const renderReview = () => {
    const asset = result[0];
    if (isVideo) {
      return (
        <VideoPlayer
          url={asset.uri}
          autoPlay
          inlineHeight={height}
          resizeMode="cover"
          style={{ height }}
          testID="camera-review-video"
        />
      );
    }
    return (
      <Image
        testID="camera-review-picture"
        accessibilityRole="image"
        accessibilityLabel="拍好的照片"
        source={{ uri: asset.uri }}
        style={styles.fill}
        resizeMode="contain"
      />
    );
  };

  const renderBottomBar = () => {
    if (reviewing) {
      return (
        <View style={[styles.bottomBar, styles.reviewBar, isVideo && styles.overPlayer]}>
          <TouchableOpacity
            testID="camera-retake"
            accessibilityRole="button"
            style={styles.reviewButton}
            onPress={() => setResult([])}
          >
            <Text style={styles.barText}>{isVideo ? '删除' : '重拍'}</Text>
          </TouchableOpacity>
          <TouchableOpacity
            testID="camera-confirm"
            accessibilityRole="button"
            style={styles.reviewButton}
            onPress={() => handOver(result)}
          >
            <Text style={styles.barText}>{isVideo ? '发布' : '确定'}</Text>
          </TouchableOpacity>
        </View>
      );
    }
    return (
      <View style={styles.bottomBar}>
        {recording ? (
          <Text testID="camera-remaining" style={styles.remaining}>
            {remainingText(maxDuration, startTime, now)}
          </Text>
        ) : null}
        <TouchableOpacity
          testID="camera-shutter"
          accessibilityRole="button"
          accessibilityLabel={isVideo ? (recording ? '停止录像' : '开始录像') : '拍照'}
          onPress={isVideo ? clickRecordVideo : clickTakePicture}
        >
          <Image
            source={recording ? images.common.video_recording : images.common.shutter}
            style={styles.shutter}
          />
        </TouchableOpacity>
      </View>
    );
  };

  const live = mode === 'live';
  return (
    <SafeAreaFrame style={styles.page} testID="take-pic-page">
      <View style={styles.body}>
        {live && !reviewing ? (
          <CameraCapture
            ref={camera}
            testID="camera-view"
            style={styles.fill}
            facing={facing}
            isVideo={isVideo}
            flash={flashOf(params.flashMode)}
            videoQuality={params.videoQuality ?? '480p'}
            onReady={() => {
              ready.current = true;
            }}
            onMountError={() => {
              ready.current = false;
              setMountFailed(true);
            }}
          />
        ) : null}
        {reviewing ? renderReview() : null}
        {mode === 'refused' || mode === 'insecure' || mode === 'failed'
          ? renderFallback(mode)
          : null}
        <PageNavBar
          heading="拍摄"
          style={styles.bar}
          statusBarStyle="light-content"
          leftView={
            <TouchableOpacity
              testID="camera-cancel"
              accessibilityRole="button"
              onPress={() => RouteHelper.goBack()}
            >
              <Text style={styles.barText}>取消</Text>
            </TouchableOpacity>
          }
          rightView={
            live && !reviewing && !recording ? (
              <TouchableOpacity
                testID="camera-switch"
                accessibilityRole="button"
                accessibilityLabel="切换摄像头"
                onPress={() => setFacing((side) => (side === 'back' ? 'front' : 'back'))}
              >
                <Image source={images.common.switch_camera} style={styles.switchIcon} />
              </TouchableOpacity>
            ) : undefined
          }
        />
        {live || reviewing ? renderBottomBar() : null}
      </View>
    </SafeAreaFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.text },
  body: { flex: 1 },
  fill: { ...StyleSheet.absoluteFill },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: 'transparent' },
  barText: { color: colors.inverseText, fontSize: 16, paddingHorizontal: scaleSize(15) },
  switchIcon: { width: scaleSize(28), height: scaleSize(28), marginRight: scaleSize(15) },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: scaleSize(30),
    alignItems: 'center',
  },
  reviewBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: scaleSize(15),
  },
  // Above the player's own control bar, with the same gap as below the bar on a picture.
  overPlayer: { bottom: scaleSize(CONTROLS_BAR_UNITS) + scaleSize(20) },
  // A finger's height, on a veil so the words read over any picture.
  reviewButton: {
    minWidth: 72,
    minHeight: 44,
    paddingHorizontal: scaleSize(4),
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.veil,
  },
  remaining: { color: colors.inverseText, fontSize: 14, marginBottom: scaleSize(10) },
  shutter: { width: scaleSize(70), height: scaleSize(70) },
  fallback: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: scaleSize(30),
  },
  message: {
    color: colors.inverseText,
    fontSize: 15,
    lineHeight: scaledLineHeight(15, 22),
    textAlign: 'center',
  },
  action: {
    marginTop: scaleSize(20),
    paddingHorizontal: scaleSize(20),
    paddingVertical: scaleSize(10),
    borderRadius: scaleSize(4),
    backgroundColor: colors.primaryFill,
  },
  actionText: { color: colors.inverseText, fontSize: 15 },
});
