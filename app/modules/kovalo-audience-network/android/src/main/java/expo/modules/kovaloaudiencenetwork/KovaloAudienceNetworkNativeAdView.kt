package expo.modules.kovaloaudiencenetwork

import android.content.Context
import android.graphics.Typeface
import android.text.TextUtils
import android.view.Gravity
import android.view.View
import android.view.ViewGroup.LayoutParams.MATCH_PARENT
import android.view.ViewGroup.LayoutParams.WRAP_CONTENT
import android.widget.Button
import android.widget.LinearLayout
import android.widget.TextView
import com.facebook.ads.Ad
import com.facebook.ads.AdError
import com.facebook.ads.AdOptionsView
import com.facebook.ads.MediaView
import com.facebook.ads.NativeAd
import com.facebook.ads.NativeAdBase
import com.facebook.ads.NativeAdLayout
import com.facebook.ads.NativeAdListener
import com.facebook.ads.NativeBannerAd
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView

/**
 * One Audience Network native ad ("native": icon, title, picture or video, text, action;
 * "native_banner": the same without the picture), drawn in the size React gives the view.
 */
class KovaloAudienceNetworkNativeAdView(context: Context, appContext: AppContext) :
  ExpoView(context, appContext) {
  // The ad's own views are laid out by Android, not by React.
  override val shouldUseAndroidLayout = true

  private val onAdEvent by EventDispatcher()
  private val adLayout = NativeAdLayout(context)
  private var ad: NativeAdBase? = null
  private var loadedKey: String? = null

  var placementId: String = ""
  var adType: String = "native"

  init {
    addView(adLayout, LayoutParams(MATCH_PARENT, MATCH_PARENT))
  }

  /** Loads once per placement and type, after React has set both. */
  fun load() {
    val key = "$adType:$placementId"
    if (placementId.isEmpty() || key == loadedKey) return
    loadedKey = key
    destroyAd()
    val next: NativeAdBase =
      if (adType == "native_banner") NativeBannerAd(context, placementId)
      else NativeAd(context, placementId)
    ad = next
    next.loadAd(next.buildLoadAdConfig().withAdListener(listenerFor(next)).build())
  }

  fun destroyAd() {
    ad?.unregisterView()
    ad?.destroy()
    ad = null
    adLayout.removeAllViews()
  }

  private fun listenerFor(owner: NativeAdBase) = object : NativeAdListener {
    override fun onMediaDownloaded(loaded: Ad) = Unit

    override fun onAdLoaded(loaded: Ad) {
      if (owner !== ad) return
      draw(owner)
      onAdEvent(mapOf("event" to "loaded"))
    }

    override fun onError(failed: Ad, error: AdError) {
      if (owner !== ad) return
      onAdEvent(mapOf("event" to "error", "message" to (error.errorMessage ?: "Error")))
    }

    override fun onAdClicked(clicked: Ad) = onAdEvent(mapOf("event" to "clicked"))

    override fun onLoggingImpression(shown: Ad) = onAdEvent(mapOf("event" to "impression"))
  }

  private fun dp(value: Int): Int = (value * resources.displayMetrics.density).toInt()

  private fun draw(native: NativeAdBase) {
    adLayout.removeAllViews()
    val column = LinearLayout(context).apply { orientation = LinearLayout.VERTICAL }

    val icon = MediaView(context)
    val title = TextView(context).apply {
      text = native.advertiserName
      maxLines = 1
      ellipsize = TextUtils.TruncateAt.END
      setTypeface(typeface, Typeface.BOLD)
    }
    val sponsored = TextView(context).apply {
      text = native.sponsoredTranslation
      textSize = 11f
    }
    val names = LinearLayout(context).apply {
      orientation = LinearLayout.VERTICAL
      addView(title)
      addView(sponsored)
    }
    val header = LinearLayout(context).apply {
      orientation = LinearLayout.HORIZONTAL
      gravity = Gravity.CENTER_VERTICAL
      setPadding(dp(4), dp(4), dp(4), dp(4))
      addView(icon, LinearLayout.LayoutParams(dp(36), dp(36)))
      addView(names, LinearLayout.LayoutParams(0, WRAP_CONTENT, 1f).apply { marginStart = dp(6) })
      addView(AdOptionsView(context, native, adLayout))
    }
    column.addView(header, LinearLayout.LayoutParams(MATCH_PARENT, WRAP_CONTENT))

    val media = if (native is NativeAd) MediaView(context) else null
    media?.let { column.addView(it, LinearLayout.LayoutParams(MATCH_PARENT, 0, 1f)) }

    val body = TextView(context).apply {
      text = native.adBodyText
      maxLines = 2
      ellipsize = TextUtils.TruncateAt.END
      setPadding(dp(4), dp(2), dp(4), dp(2))
    }
    column.addView(body, LinearLayout.LayoutParams(MATCH_PARENT, WRAP_CONTENT))

    val action = Button(context).apply {
      text = native.adCallToAction
      visibility = if (native.hasCallToAction()) View.VISIBLE else View.GONE
    }
    column.addView(action, LinearLayout.LayoutParams(WRAP_CONTENT, WRAP_CONTENT))

    adLayout.addView(column, LayoutParams(MATCH_PARENT, MATCH_PARENT))
    val clickable = listOf<View>(title, icon, action)
    when (native) {
      is NativeAd -> native.registerViewForInteraction(column, media, icon, clickable)
      is NativeBannerAd -> native.registerViewForInteraction(column, icon, clickable)
    }
  }
}
