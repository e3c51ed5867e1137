import ExpoModulesCore

/// The native ad view, a module of its own so that its view keeps the name the app asks for.
public final class KovaloAudienceNetworkNativeAdModule: Module {
  public func definition() -> ModuleDefinition {
    Name("KovaloAudienceNetworkNativeAd")

    View(KovaloAudienceNetworkNativeAdView.self) {
      Events("onAdEvent")

      Prop("placementId") { (view: KovaloAudienceNetworkNativeAdView, placementId: String) in
        view.placementId = placementId
      }

      Prop("adType") { (view: KovaloAudienceNetworkNativeAdView, adType: String) in
        view.adType = adType
      }

      OnViewDidUpdateProps { (view: KovaloAudienceNetworkNativeAdView) in
        view.load()
      }
    }
  }
}
