import ExpoModulesCore
import FBAudienceNetwork

let interstitialEvent = "KovaloAudienceNetworkInterstitial"

struct InitOptions: Record {
  @Field var testingId: String = ""
  @Field var iOSAdvertiserTrackingEnabled: String = "false"
}

struct LoadOptions: Record {
  @Field var placementId: String = ""
}

struct ShowOptions: Record {
  /// Milliseconds to wait before showing; 0 shows at once.
  @Field var delay: Double = 0
}

/// The Audience Network start-up and its interstitial, under the name and with the events that
/// app/platform/ads/facebook.native.tsx expects.
public final class KovaloAudienceNetworkModule: Module {
  private var interstitial: FBInterstitialAd?
  private var relay: InterstitialRelay?

  public func definition() -> ModuleDefinition {
    Name("KovaloAudienceNetwork")
    Events(interstitialEvent)

    AsyncFunction("init") { (options: InitOptions, promise: Promise) in
      if !options.testingId.isEmpty {
        FBAdSettings.addTestDevice(options.testingId)
      }
      // The tracking choice itself comes from App Tracking Transparency (expo-tracking-transparency);
      // the SDK reads it there on iOS 17 and later.
      FBAudienceNetworkAds.initialize(with: nil) { result in
        promise.resolve(result.isSuccess)
      }
    }.runOnQueue(.main)

    AsyncFunction("loadInterstitialAd") { (options: LoadOptions) -> Bool in
      let ad = FBInterstitialAd(placementID: options.placementId)
      let relay = InterstitialRelay(placementId: options.placementId) { [weak self] body in
        self?.sendEvent(interstitialEvent, body)
      }
      // The ad holds its delegate weakly; the module keeps both alive.
      ad.delegate = relay
      self.interstitial = ad
      self.relay = relay
      ad.load()
      return true
    }.runOnQueue(.main)

    AsyncFunction("showInterstitialAd") { (options: ShowOptions, promise: Promise) in
      DispatchQueue.main.asyncAfter(deadline: .now() + max(0, options.delay) / 1000) { [weak self] in
        guard let self, let ad = self.interstitial, ad.isAdValid,
          let root = self.appContext?.utilities?.currentViewController()
        else {
          promise.resolve(false)
          return
        }
        let shown = ad.show(fromRootViewController: root)
        if shown {
          self.relay?.emit("displayed")
        }
        promise.resolve(shown)
      }
    }
  }
}

final class InterstitialRelay: NSObject, FBInterstitialAdDelegate {
  private let placementId: String
  private let send: ([String: Any]) -> Void

  init(placementId: String, send: @escaping ([String: Any]) -> Void) {
    self.placementId = placementId
    self.send = send
  }

  func emit(_ event: String, _ extra: [String: Any] = [:]) {
    send(["event": event, "placementId": placementId].merging(extra) { $1 })
  }

  func interstitialAdDidLoad(_ interstitialAd: FBInterstitialAd) {
    emit("loaded")
  }

  func interstitialAd(_ interstitialAd: FBInterstitialAd, didFailWithError error: Error) {
    emit("error", ["message": error.localizedDescription])
  }

  // A shown interstitial is used up: the app loads the next one.
  func interstitialAdDidClose(_ interstitialAd: FBInterstitialAd) {
    emit("dismissed", ["invalidated": true])
  }

  func interstitialAdDidClick(_ interstitialAd: FBInterstitialAd) {
    emit("clicked")
  }

  func interstitialAdWillLogImpression(_ interstitialAd: FBInterstitialAd) {
    emit("impression")
  }
}
