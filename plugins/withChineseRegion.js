// The app speaks Simplified Chinese only: the Xcode project's development region and its known
// regions say so (Info.plist's region and localizations are set in app.config.ts).
const { withXcodeProject } = require('expo/config-plugins');

const REGION = 'zh-Hans';

module.exports = function withChineseRegion(config) {
  return withXcodeProject(config, (cfg) => {
    const project = cfg.modResults;
    const rootId = project.getFirstProject().uuid;
    const root = project.pbxProjectSection()[rootId];
    root.developmentRegion = REGION;
    root.knownRegions = [REGION, 'Base'];
    return cfg;
  });
};
