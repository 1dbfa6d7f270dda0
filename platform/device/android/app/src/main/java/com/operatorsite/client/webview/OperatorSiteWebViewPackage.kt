package com.operatorsite.client.webview

import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider
import com.facebook.react.uimanager.ViewManager
import com.reactnativecommunity.webview.RNCWebViewPackage

/** react-native-webview's package with this layer's view manager, and the module JavaScript answers through. */
class OperatorSiteWebViewPackage : RNCWebViewPackage() {
  override fun createViewManagers(reactContext: ReactApplicationContext): List<ViewManager<in Nothing, in Nothing>> =
    listOf(OperatorSiteWebViewManager())

  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
    if (name == NativeBridge.MODULE_NAME) OperatorSiteWebViewModule(reactContext) else super.getModule(name, reactContext)

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider {
    val plugin = super.getReactModuleInfoProvider()
    return ReactModuleInfoProvider {
      plugin.getReactModuleInfos() +
        (NativeBridge.MODULE_NAME to
          ReactModuleInfo(NativeBridge.MODULE_NAME, OperatorSiteWebViewModule::class.java.name, false, false, false, false))
    }
  }
}
