package app.kanteo.field;

import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Before the bridge reads the intent, so a file shared to a closed app is its launch URL.
        asViewIntent(getIntent());
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }

    @Override
    protected void onNewIntent(Intent intent) {
        asViewIntent(intent);
        super.onNewIntent(intent);
    }

    /**
     * A .kanteo file shared from mail or chat arrives as SEND with the file in an extra; the
     * app's URL-open event only reports VIEW with the file as data, so a share becomes that.
     */
    private static void asViewIntent(Intent intent) {
        if (intent == null || !Intent.ACTION_SEND.equals(intent.getAction())) return;
        Uri file = Build.VERSION.SDK_INT >= 33
            ? intent.getParcelableExtra(Intent.EXTRA_STREAM, Uri.class)
            : intent.getParcelableExtra(Intent.EXTRA_STREAM);
        if (file == null) return;
        intent.setAction(Intent.ACTION_VIEW);
        intent.setDataAndType(file, intent.getType());
    }
}
