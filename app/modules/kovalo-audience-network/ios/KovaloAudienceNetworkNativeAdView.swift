import ExpoModulesCore
import FBAudienceNetwork
import UIKit

/// One Audience Network native ad ("native": icon, title, picture or video, text, action;
/// "native_banner": the same without the picture), drawn in the size React gives the view.
public final class KovaloAudienceNetworkNativeAdView: ExpoView, FBNativeAdDelegate,
  FBNativeBannerAdDelegate
{
  let onAdEvent = EventDispatcher()
  var placementId = ""
  var adType = "native"

  private var ad: FBNativeAdBase?
  private var loadedKey: String?
  private let column = UIStackView()

  public required init(appContext: AppContext? = nil) {
    super.init(appContext: appContext)
    clipsToBounds = true
    column.axis = .vertical
    column.spacing = 4
    column.translatesAutoresizingMaskIntoConstraints = false
    addSubview(column)
    NSLayoutConstraint.activate([
      column.leadingAnchor.constraint(equalTo: leadingAnchor),
      column.trailingAnchor.constraint(equalTo: trailingAnchor),
      column.topAnchor.constraint(equalTo: topAnchor),
      column.bottomAnchor.constraint(equalTo: bottomAnchor),
    ])
  }

  /// Loads once per placement and type, after React has set both.
  func load() {
    let key = "\(adType):\(placementId)"
    guard !placementId.isEmpty, key != loadedKey else { return }
    loadedKey = key
    ad?.unregisterView()
    if adType == "native_banner" {
      let banner = FBNativeBannerAd(placementID: placementId)
      banner.delegate = self
      ad = banner
      banner.loadAd()
    } else {
      let native = FBNativeAd(placementID: placementId)
      native.delegate = self
      ad = native
      native.loadAd()
    }
  }

  // MARK: FBNativeAdDelegate

  public func nativeAdDidLoad(_ nativeAd: FBNativeAd) {
    guard nativeAd === ad else { return }
    draw(nativeAd, media: FBMediaView())
  }

  public func nativeAd(_ nativeAd: FBNativeAd, didFailWithError error: Error) {
    failed(nativeAd, error)
  }

  public func nativeAdDidClick(_ nativeAd: FBNativeAd) {
    onAdEvent(["event": "clicked"])
  }

  public func nativeAdWillLogImpression(_ nativeAd: FBNativeAd) {
    onAdEvent(["event": "impression"])
  }

  // MARK: FBNativeBannerAdDelegate

  public func nativeBannerAdDidLoad(_ nativeBannerAd: FBNativeBannerAd) {
    guard nativeBannerAd === ad else { return }
    draw(nativeBannerAd, media: nil)
  }

  public func nativeBannerAd(_ nativeBannerAd: FBNativeBannerAd, didFailWithError error: Error) {
    failed(nativeBannerAd, error)
  }

  public func nativeBannerAdDidClick(_ nativeBannerAd: FBNativeBannerAd) {
    onAdEvent(["event": "clicked"])
  }

  public func nativeBannerAdWillLogImpression(_ nativeBannerAd: FBNativeBannerAd) {
    onAdEvent(["event": "impression"])
  }

  // MARK: drawing

  private func failed(_ failedAd: FBNativeAdBase, _ error: Error) {
    guard failedAd === ad else { return }
    onAdEvent(["event": "error", "message": error.localizedDescription])
  }

  private func label(_ text: String?, font: UIFont, lines: Int) -> UILabel {
    let label = UILabel()
    label.text = text
    label.font = font
    label.numberOfLines = lines
    return label
  }

  private func draw(_ loaded: FBNativeAdBase, media: FBMediaView?) {
    column.arrangedSubviews.forEach { $0.removeFromSuperview() }

    let icon = FBMediaView()
    icon.widthAnchor.constraint(equalToConstant: 36).isActive = true
    icon.heightAnchor.constraint(equalToConstant: 36).isActive = true
    let title = label(loaded.advertiserName, font: .boldSystemFont(ofSize: 14), lines: 1)
    let sponsored = label(loaded.sponsoredTranslation, font: .systemFont(ofSize: 11), lines: 1)
    let names = UIStackView(arrangedSubviews: [title, sponsored])
    names.axis = .vertical
    let options = FBAdOptionsView()
    options.nativeAd = loaded
    let header = UIStackView(arrangedSubviews: [icon, names, options])
    header.axis = .horizontal
    header.alignment = .center
    header.spacing = 6
    column.addArrangedSubview(header)

    if let media {
      media.setContentHuggingPriority(.defaultLow, for: .vertical)
      column.addArrangedSubview(media)
    }
    column.addArrangedSubview(label(loaded.bodyText, font: .systemFont(ofSize: 12), lines: 2))
    let action = UIButton(type: .system)
    action.setTitle(loaded.callToAction, for: .normal)
    action.isHidden = (loaded.callToAction ?? "").isEmpty
    column.addArrangedSubview(action)

    let controller = appContext?.utilities?.currentViewController()
    if let native = loaded as? FBNativeAd, let media {
      native.registerView(
        forInteraction: self, mediaView: media, iconView: icon, viewController: controller,
        clickableViews: [title, icon, action])
    } else if let banner = loaded as? FBNativeBannerAd {
      banner.registerView(
        forInteraction: self, iconView: icon, viewController: controller,
        clickableViews: [title, icon, action])
    }
    onAdEvent(["event": "loaded"])
  }
}
