// The blank app lives inside the repository but outside its workspaces: Metro takes its
// packages from the repository's node_modules.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const repoRoot = path.join(__dirname, '..', '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];

module.exports = config;
