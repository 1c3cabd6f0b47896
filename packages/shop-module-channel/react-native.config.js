// Autolinking: this package's android/ is linked into the host app like any React Native library,
// with the JNI glue of its own codegen (codegenConfig in package.json, run once, by this library).
module.exports = {
  dependency: {
    platforms: {
      android: {
        packageImportPath: 'import com.shop.module.channel.react.ShopModuleChannelPackage;',
        packageInstance: 'new ShopModuleChannelPackage()',
      },
      ios: null,
    },
  },
};
