// Stands in for regenerator-runtime (metro.config.js). React Native installs it only on an engine without
// generators of its own (setUpRegeneratorRuntime.js); Hermes has them, and the bundles' code keeps its generators
// as written, so nothing asks for it on phones. unshipped.native.test.ts checks both. Asked for, it fails loudly.
throw new Error('regenerator-runtime is not in the bundles: the engine has no generators of its own (app/metro.config.js)');
