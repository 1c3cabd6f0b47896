// Autolinking for a host app that builds React Native from this repository: the channel's native
// half in android/ is linked like any library, so its codegen JNI glue reaches the app's build.
module.exports = {
  dependencies: {
    'shop-module-channel': {
      root: '.',
      platforms: {
        android: {
          sourceDir: './android',
          packageImportPath: 'import com.shop.module.channel.react.ShopModuleChannelPackage;',
          packageInstance: 'new ShopModuleChannelPackage()',
        },
      },
    },
  },
};
