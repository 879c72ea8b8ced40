package example.brindlecote.wexlume;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
