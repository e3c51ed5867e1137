package expo.modules.kovaloaudiencenetwork

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The native ad view, a module of its own so that its view keeps the name the app asks for. */
class KovaloAudienceNetworkNativeAdModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KovaloAudienceNetworkNativeAd")

    View(KovaloAudienceNetworkNativeAdView::class) {
      Events("onAdEvent")

      Prop("placementId") { view: KovaloAudienceNetworkNativeAdView, placementId: String ->
        view.placementId = placementId
      }

      Prop("adType") { view: KovaloAudienceNetworkNativeAdView, adType: String ->
        view.adType = adType
      }

      OnViewDidUpdateProps { view: KovaloAudienceNetworkNativeAdView -> view.load() }

      OnViewDestroys { view: KovaloAudienceNetworkNativeAdView -> view.destroyAd() }
    }
  }
}
