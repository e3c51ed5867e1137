package expo.modules.kovaloaudiencenetwork

import android.os.Handler
import android.os.Looper
import com.facebook.ads.Ad
import com.facebook.ads.AdError
import com.facebook.ads.AdSettings
import com.facebook.ads.AudienceNetworkAds
import com.facebook.ads.InterstitialAd
import com.facebook.ads.InterstitialAdListener
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

const val INTERSTITIAL_EVENT = "KovaloAudienceNetworkInterstitial"

class InitOptions : Record {
  @Field val testingId: String = ""

  // Read by the iOS side only; Android has no tracking switch.
  @Field val iOSAdvertiserTrackingEnabled: String = "false"
}

class LoadOptions : Record {
  @Field val placementId: String = ""
}

class ShowOptions : Record {
  /** Milliseconds to wait before showing; 0 shows at once. */
  @Field val delay: Double = 0.0
}

/**
 * The Audience Network start-up and its interstitial, under the name and with the events that
 * app/platform/ads/facebook.native.tsx expects.
 */
class KovaloAudienceNetworkModule : Module() {
  private var interstitial: InterstitialAd? = null
  private val main = Handler(Looper.getMainLooper())

  override fun definition() = ModuleDefinition {
    Name("KovaloAudienceNetwork")
    Events(INTERSTITIAL_EVENT)

    AsyncFunction("init") { options: InitOptions, promise: Promise ->
      val context = appContext.reactContext?.applicationContext
      if (context == null) {
        promise.resolve(false)
        return@AsyncFunction
      }
      if (options.testingId.isNotEmpty()) AdSettings.addTestDevice(options.testingId)
      AudienceNetworkAds.buildInitSettings(context)
        .withInitListener { result -> promise.resolve(result.isSuccess) }
        .initialize()
    }

    AsyncFunction("loadInterstitialAd") { options: LoadOptions ->
      val context = appContext.reactContext ?: return@AsyncFunction false
      // One interstitial at a time: a new load replaces the old one.
      interstitial?.destroy()
      val ad = InterstitialAd(context, options.placementId)
      interstitial = ad
      ad.loadAd(ad.buildLoadAdConfig().withAdListener(listenerFor(options.placementId)).build())
      true
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("showInterstitialAd") { options: ShowOptions, promise: Promise ->
      main.postDelayed({
        val ad = interstitial
        promise.resolve(ad != null && ad.isAdLoaded && !ad.isAdInvalidated && ad.show())
      }, options.delay.toLong().coerceAtLeast(0L))
    }

    OnDestroy {
      main.removeCallbacksAndMessages(null)
      interstitial?.destroy()
      interstitial = null
    }
  }

  private fun send(event: String, placementId: String, extra: Map<String, Any> = emptyMap()) {
    sendEvent(INTERSTITIAL_EVENT, mapOf("event" to event, "placementId" to placementId) + extra)
  }

  private fun listenerFor(placementId: String) = object : InterstitialAdListener {
    override fun onAdLoaded(ad: Ad) = send("loaded", placementId)

    override fun onError(ad: Ad, error: AdError) =
      send("error", placementId, mapOf("message" to (error.errorMessage ?: "Error")))

    override fun onInterstitialDisplayed(ad: Ad) = send("displayed", placementId)

    // A shown interstitial is used up: the app loads the next one.
    override fun onInterstitialDismissed(ad: Ad) =
      send("dismissed", placementId, mapOf("invalidated" to true))

    override fun onAdClicked(ad: Ad) = send("clicked", placementId)

    override fun onLoggingImpression(ad: Ad) = send("impression", placementId)
  }
}
